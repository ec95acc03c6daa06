package main

import (
	"context"
	"net"
	"net/netip"
	"testing"

	"github.com/metacubex/mihomo/adapter/outbound"
	C "github.com/metacubex/mihomo/constant"
)

func endOf(addr net.Addr) netip.AddrPort {
	ap, _ := addressOf(addr)
	return ap
}

// A port forward pointing at itself reads nothing before it dials: its looped connection is
// checked as soon as it is accepted, often before the dial that made it has returned.
func TestLoopFoundWhileItsDialReturns(t *testing.T) {
	ln, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	defer ln.Close()
	dials := &ownDials{open: map[addressPair]int{}, connecting: map[netip.AddrPort]map[*dialAttempt]struct{}{}}
	direct := &exactDirect{Direct: outbound.NewDirect(), dials: dials}
	const rounds = 300
	verdicts := make(chan bool, rounds)
	go func() {
		for {
			conn, err := ln.Accept()
			if err != nil {
				return
			}
			verdicts <- dials.isLoop(endOf(conn.RemoteAddr()), endOf(conn.LocalAddr()))
			_ = conn.Close()
		}
	}()
	target := endOf(ln.Addr())
	missed := 0
	for range rounds {
		metadata := &C.Metadata{NetWork: C.TCP, Type: C.INNER, DstIP: target.Addr(), DstPort: target.Port()}
		conn, err := direct.DialContext(context.Background(), metadata)
		if err != nil {
			t.Fatal(err)
		}
		if !<-verdicts {
			missed++
		}
		_ = conn.Close()
	}
	if missed > 0 {
		t.Fatalf("%d of %d looped connections were not found", missed, rounds)
	}
	if len(dials.open) != 0 || len(dials.connecting) != 0 {
		t.Fatalf("closed dials still known: %d open, %d connecting", len(dials.open), len(dials.connecting))
	}
}

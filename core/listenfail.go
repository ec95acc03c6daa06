package main

import (
	"errors"
	"fmt"
	"net"
	"strconv"
	"syscall"

	"github.com/metacubex/mihomo/config"
	"github.com/metacubex/mihomo/dns"
)

// portFailure says why a port could not be opened, in the form the app reads:
// "port 7890 (mixed) is already in use: …" when another program holds it, else
// "port 7890 (mixed) could not be opened: …"; the system's error follows.
func portFailure(name string, port int, err error) string {
	if err == nil {
		err = errors.New("no reason given")
	}
	if errors.Is(err, syscall.EADDRINUSE) {
		return fmt.Sprintf("port %d (%s) is already in use: %v", port, name, err)
	}
	return fmt.Sprintf("port %d (%s) could not be opened: %v", port, name, err)
}

// dnsListen follows the address the core's DNS server holds. That server opens its port in the
// background and only logs a failure; it also takes an address it failed on for open, and never
// tries it again while the address stays the same.
type dnsListen struct {
	held string
}

// check runs before a configuration is applied (mu held): an address that is new, or failed
// before, is tried first, so that a port another program holds is known when the configuration is
// applied; it gives the failure, "" when the port opens or nothing changes.
func (d *dnsListen) check(cfg *config.DNS) string {
	addr := ""
	if cfg != nil && cfg.Enable {
		addr = cfg.Listen
	}
	if addr == d.held {
		return ""
	}
	// Forget the address the server has, so that the apply opens this one (again).
	dns.ReCreateServer("", nil, nil)
	d.held = ""
	_, portText, err := net.SplitHostPort(addr)
	port, _ := strconv.Atoi(portText)
	if err != nil || port == 0 {
		return ""
	}
	if err := tryListen(addr); err != nil {
		return portFailure("DNS", port, err)
	}
	d.held = addr
	return ""
}

// tryListen opens and closes addr over TCP and UDP, as the DNS server listens on both.
func tryListen(addr string) error {
	l, err := net.Listen("tcp", addr)
	if err != nil {
		return err
	}
	_ = l.Close()
	p, err := net.ListenPacket("udp", addr)
	if err != nil {
		return err
	}
	return p.Close()
}

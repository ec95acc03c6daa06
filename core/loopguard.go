package main

import (
	"context"
	"fmt"
	"net"
	"net/netip"
	"sync"
	"syscall"

	"github.com/metacubex/mihomo/adapter"
	"github.com/metacubex/mihomo/adapter/outbound"
	"github.com/metacubex/mihomo/common/callback"
	"github.com/metacubex/mihomo/component/dialer"
	"github.com/metacubex/mihomo/component/loopback"
	"github.com/metacubex/mihomo/component/resolver"
	C "github.com/metacubex/mihomo/constant"
	"golang.org/x/sys/unix"
)

// The core's DIRECT outbound refuses a connection as a loop when its source address and port is
// the local end of one of its own connections. The kernel gives one source port to sockets
// connecting to different destinations, so a client of the mixed port can share a port with one
// of the core's connections to a local server, and that check refuses it. A DIRECT connection here
// is known by its address pair instead: a connection is a loop only when its source is the local
// end of one of them and the place it arrived at (the port it was accepted on, or the destination a
// transparent inbound captured it for) is that connection's remote end, which the kernel gives to
// one connection only. UDP keeps the core's own check: its sockets hold their ports alone.

type addressPair struct{ local, remote netip.AddrPort }

// ownDials are the DIRECT connections open now and those still connecting.
type ownDials struct {
	mu   sync.Mutex
	open map[addressPair]int
	// Sockets whose connect may be under way, by destination: a loop's connection can be accepted
	// before its dial returns, and its local end is asked of the socket itself then.
	connecting map[netip.AddrPort]map[*dialAttempt]struct{}
}

type dialAttempt struct {
	to  netip.AddrPort
	raw syscall.RawConn
}

var directDials = &ownDials{
	open:       map[addressPair]int{},
	connecting: map[netip.AddrPort]map[*dialAttempt]struct{}{},
}

// isLoop tells whether a connection arriving from source at arrivedAt is the far end of one of
// the core's DIRECT connections.
func (o *ownDials) isLoop(source, arrivedAt netip.AddrPort) bool {
	o.mu.Lock()
	if o.open[addressPair{source, arrivedAt}] > 0 {
		o.mu.Unlock()
		return true
	}
	attempts := make([]*dialAttempt, 0, len(o.connecting[arrivedAt]))
	for a := range o.connecting[arrivedAt] {
		attempts = append(attempts, a)
	}
	o.mu.Unlock()
	for _, a := range attempts {
		if local, ok := localEnd(a.raw); ok && local == source {
			return true
		}
	}
	return false
}

// localEnd is a socket's local address, invalid before its connect was called or after it closed.
func localEnd(raw syscall.RawConn) (netip.AddrPort, bool) {
	var sa unix.Sockaddr
	var err error
	if raw.Control(func(fd uintptr) { sa, err = unix.Getsockname(int(fd)) }) != nil || err != nil {
		return netip.AddrPort{}, false
	}
	switch sa := sa.(type) {
	case *unix.SockaddrInet4:
		return netip.AddrPortFrom(netip.AddrFrom4(sa.Addr), uint16(sa.Port)), sa.Port != 0
	case *unix.SockaddrInet6:
		return netip.AddrPortFrom(netip.AddrFrom16(sa.Addr).Unmap(), uint16(sa.Port)), sa.Port != 0
	}
	return netip.AddrPort{}, false
}

// dial is one DIRECT dial: every socket it makes counts as connecting from before its connect
// until the dial returns, and the connection it returns counts as open until it is closed.
type dial struct {
	owner    *ownDials
	attempts []*dialAttempt // under owner.mu
	done     bool
}

func (o *ownDials) start() *dial { return &dial{owner: o} }

// control runs on each socket the dial makes, before its connect.
func (d *dial) control(_ context.Context, _, address string, raw syscall.RawConn) error {
	to, err := netip.ParseAddrPort(address)
	if err != nil {
		return nil
	}
	a := &dialAttempt{to: netip.AddrPortFrom(to.Addr().Unmap(), to.Port()), raw: raw}
	o := d.owner
	o.mu.Lock()
	defer o.mu.Unlock()
	// A fast-open connection makes its socket at its first write, after the dial returned: the
	// core's own check never knew such connections either.
	if d.done {
		return nil
	}
	d.attempts = append(d.attempts, a)
	set := o.connecting[a.to]
	if set == nil {
		set = map[*dialAttempt]struct{}{}
		o.connecting[a.to] = set
	}
	set[a] = struct{}{}
	return nil
}

// finish ends the dial with its connection (nil when it failed) and gives what forgets it again.
func (d *dial) finish(conn net.Conn) (forget func()) {
	pair, known := addressPair{}, false
	if conn != nil {
		pair.local, known = addressOf(conn.LocalAddr())
		if known {
			pair.remote, known = addressOf(conn.RemoteAddr())
		}
	}
	o := d.owner
	o.mu.Lock()
	defer o.mu.Unlock()
	d.done = true
	// The pair is open before its socket stops counting as connecting: no moment finds neither.
	if known {
		o.open[pair]++
	}
	for _, a := range d.attempts {
		if set := o.connecting[a.to]; set != nil {
			delete(set, a)
			if len(set) == 0 {
				delete(o.connecting, a.to)
			}
		}
	}
	d.attempts = nil
	if !known {
		return func() {}
	}
	return func() {
		o.mu.Lock()
		defer o.mu.Unlock()
		if o.open[pair]--; o.open[pair] <= 0 {
			delete(o.open, pair)
		}
	}
}

func addressOf(addr net.Addr) (netip.AddrPort, bool) {
	var m C.Metadata
	if addr == nil || m.SetRemoteAddr(addr) != nil {
		return netip.AddrPort{}, false
	}
	ap := m.AddrPort()
	return ap, ap.IsValid() && ap.Port() != 0
}

// arrivedAt is where a connection came in: the accepting socket's address, or for an inbound that
// captures connections on their way (TUN, redirect, transparent proxy) their destination.
func arrivedAt(metadata *C.Metadata) netip.AddrPort {
	switch metadata.Type {
	case C.TUN, C.REDIR, C.TPROXY:
		return metadata.AddrPort()
	}
	return netip.AddrPortFrom(metadata.InIP.Unmap(), metadata.InPort)
}

// exactDirect is the core's DIRECT outbound with TCP loops found by address pair.
type exactDirect struct {
	*outbound.Direct
	dials *ownDials
}

func (d *exactDirect) DialContext(ctx context.Context, metadata *C.Metadata) (C.Conn, error) {
	source, at := metadata.SourceAddrPort(), arrivedAt(metadata)
	if source.IsValid() && at.IsValid() && d.dials.isLoop(source, at) {
		// The core's own error: the tunnel does not retry after it.
		return nil, fmt.Errorf("%w to: %s", loopback.ErrReject, metadata.RemoteAddress())
	}
	one := d.dials.start()
	// The dialer keeps a given net.Dialer's control and adds its own (interface, routing mark)
	// after it; fast open and the other options stay as the core's DIRECT sets them.
	opts := append(d.DialOptions(),
		dialer.WithResolver(resolver.DirectHostResolver),
		dialer.WithNetDialer(&net.Dialer{ControlContext: one.control}))
	c, err := dialer.DialContext(ctx, "tcp", metadata.RemoteAddress(), opts...)
	forget := one.finish(c)
	if err != nil {
		return nil, err
	}
	return callback.NewCloseCallbackConn(outbound.NewConn(c, d), forget), nil
}

// guardDirect gives a configuration's DIRECT outbounds (DIRECT, COMPATIBLE and proxies of type
// direct) the exact loop check. Call before the configuration is applied: nothing dials through
// its proxies yet. Proxies a provider loads later keep the core's own check.
func guardDirect(proxies map[string]C.Proxy) {
	for _, p := range proxies {
		if p, ok := p.(*adapter.Proxy); ok {
			if d, ok := p.ProxyAdapter.(*outbound.Direct); ok {
				p.ProxyAdapter = &exactDirect{Direct: d, dials: directDials}
			}
		}
	}
}

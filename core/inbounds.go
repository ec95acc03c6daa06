package main

import (
	"context"
	"encoding/json"
	"errors"
	"fmt"
	"io"
	"net"
	"os"
	"slices"
	"strconv"
	"sync"
	"sync/atomic"
	"time"

	"github.com/metacubex/mihomo/adapter/inbound"
	"github.com/metacubex/mihomo/component/auth"
	C "github.com/metacubex/mihomo/constant"
	authStore "github.com/metacubex/mihomo/listener/auth"
	LC "github.com/metacubex/mihomo/listener/config"
	"github.com/metacubex/mihomo/listener/http"
	IN "github.com/metacubex/mihomo/listener/inbound"
	"github.com/metacubex/mihomo/listener/mixed"
	"github.com/metacubex/mihomo/listener/socks"
	"github.com/metacubex/mihomo/log"
	"github.com/metacubex/tls"
)

// A client of the HTTP, SOCKS and mixed ports (the app's and a profile's own) has this long from its connect to the end of its
// request (the core's own listeners wait for ever on a client that sends only a SOCKS greeting).
// KESTROWIN_CORE_HANDSHAKE_TIMEOUT_MS shortens it for tests.
var handshakeTimeout = func() time.Duration {
	if ms, err := strconv.Atoi(os.Getenv("KESTROWIN_CORE_HANDSHAKE_TIMEOUT_MS")); err == nil && ms > 0 {
		return time.Duration(ms) * time.Millisecond
	}
	return 10 * time.Second
}()

type portKind int

const (
	httpPort portKind = iota
	socksPort
	mixedPort
)

var portNames = [...]string{"HTTP", "SOCKS", "Mixed(http+socks)"}

type closer interface{ Close() error }

type openPort struct {
	addr     string
	tcp, udp closer
	port     int
}

// proxyPorts are the app's HTTP, SOCKS and mixed ports, opened like the core's own but with a
// handshake deadline and the watched tunnel.
type proxyPorts struct {
	open [3]*openPort
	// Why the last opening of a kind failed; nil after one that succeeded.
	failed [3]error
}

// set opens the port of a kind at addr (an address with port 0: closed), keeping one that is
// already open there.
func (p *proxyPorts) set(kind portKind, addr string, t C.Tunnel) {
	p.failed[kind] = nil
	if old := p.open[kind]; old != nil {
		if old.addr == addr {
			return
		}
		old.close()
		p.open[kind] = nil
	}
	if _, port, err := net.SplitHostPort(addr); err != nil || port == "0" {
		return
	}
	opened, err := openProxyPort(kind, addr, t)
	p.failed[kind] = err
	if err != nil {
		log.Errorln("Start %s server error: %s", portNames[kind], err.Error())
		return
	}
	p.open[kind] = opened
	log.Infoln("%s proxy listening at: %s", portNames[kind], addr)
}

func openProxyPort(kind portKind, addr string, t C.Tunnel) (*openPort, error) {
	config := LC.AuthServer{Enable: true, Listen: addr, AuthStore: authStore.Default}
	lc := handshakeListenConfig{inner: inbound.NewListenConfig(), store: authStore.Default, httpOnly: kind == httpPort}
	if kind != socksPort {
		// The names the core's own listeners give the app's ports.
		lc.kept = &keptPort{tunnel: t, inName: map[portKind]string{httpPort: "DEFAULT-HTTP", mixedPort: "DEFAULT-MIXED"}[kind]}
	}
	opened := &openPort{addr: addr}
	var err error
	var address string
	switch kind {
	case httpPort:
		var l *http.Listener
		if l, err = http.NewWithConfig(config, lc, t); err == nil {
			opened.tcp, address = l, l.Address()
		}
	case socksPort:
		var l *socks.Listener
		if l, err = socks.NewWithConfig(config, lc, t); err == nil {
			opened.tcp, address = l, l.Address()
		}
	case mixedPort:
		var l *mixed.Listener
		if l, err = mixed.NewWithConfig(config, lc, t); err == nil {
			opened.tcp, address = l, l.Address()
		}
	}
	if err != nil {
		return nil, err
	}
	if kind != httpPort {
		udp, err := socks.NewUDPWithConfig(config, lc, t)
		if err != nil {
			_ = opened.tcp.Close()
			return nil, err
		}
		opened.udp = udp
	}
	if _, port, err := net.SplitHostPort(address); err == nil {
		opened.port, _ = strconv.Atoi(port)
	}
	return opened, nil
}

func (o *openPort) close() {
	_ = o.tcp.Close()
	if o.udp != nil {
		_ = o.udp.Close()
	}
}

// port is the open port of a kind, 0 when closed.
func (p *proxyPorts) port(kind portKind) int {
	if o := p.open[kind]; o != nil {
		return o.port
	}
	return 0
}

// portAddress is where a port listens: this machine only, unless the LAN is allowed.
func portAddress(bind string, port int, allowLan bool) string {
	if !allowLan {
		return fmt.Sprintf("127.0.0.1:%d", port)
	}
	if bind == "*" {
		return fmt.Sprintf(":%d", port)
	}
	return net.JoinHostPort(bind, strconv.Itoa(port))
}

// guardInbounds gives the HTTP, SOCKS and mixed inbounds a profile declares the handshake guard of
// the app's ports; what the profile asks for (addresses, users, UDP, TLS, names) stays as it is.
// The guard takes over an inbound's TLS, so that it reads what the client sends inside it; those
// with REALITY keep the core's own handling (below that layer the guard would read ciphertext).
func guardInbounds(listeners map[string]C.InboundListener) {
	for _, l := range listeners {
		var base *IN.BaseOption
		var users IN.AuthUsers
		var tls inboundTLS
		var reality string
		httpOnly := false
		switch o := l.Config().(type) {
		case *IN.HTTPOption:
			base, users, httpOnly, reality = &o.BaseOption, o.Users, true, o.RealityConfig.PrivateKey
			tls = inboundTLS{&o.Certificate, &o.PrivateKey, &o.ClientAuthType, &o.ClientAuthCert, &o.EchKey}
		case *IN.SocksOption:
			base, users, reality = &o.BaseOption, o.Users, o.RealityConfig.PrivateKey
			tls = inboundTLS{&o.Certificate, &o.PrivateKey, &o.ClientAuthType, &o.ClientAuthCert, &o.EchKey}
		case *IN.MixedOption:
			base, users, reality = &o.BaseOption, o.Users, o.RealityConfig.PrivateKey
			tls = inboundTLS{&o.Certificate, &o.PrivateKey, &o.ClientAuthType, &o.ClientAuthCert, &o.EchKey}
		default:
			continue
		}
		if reality != "" || base.ListenConfigForAPI != nil {
			continue
		}
		lc := handshakeListenConfig{inner: base.ListenConfig(), store: users.GetAuthStore(), httpOnly: httpOnly}
		lc.tls = tls.takeOver()
		base.ListenConfigForAPI = lc
	}
}

// handshakeListenConfig listens like inner and gives each accepted client a read deadline that its
// handshake lifts.
type handshakeListenConfig struct {
	inner C.InboundListenConfig
	// Whose users a SOCKS5 client must name: the core's own store or the inbound's.
	store auth.AuthStore
	// Whether the port speaks HTTP alone, whatever the first byte.
	httpOnly bool
	// The TLS the inbound asked for, when it did.
	tls *tlsSettings
	// Where the port's kept HTTP requests go (keptHTTP); nil: all go to the core.
	kept *keptPort
}

type keptPort struct {
	tunnel C.Tunnel
	inName string
}

// The core compares inbound options by their JSON, this part of them included: what it tells apart
// is the TLS taken over.
func (lc handshakeListenConfig) MarshalJSON() ([]byte, error) { return json.Marshal(lc.tls) }

func (lc handshakeListenConfig) Listen(ctx context.Context, network, address string) (net.Listener, error) {
	var config *tls.Config
	if lc.tls != nil {
		var err error
		if config, err = lc.tls.serverConfig(); err != nil {
			return nil, err
		}
	}
	l, err := lc.inner.Listen(ctx, network, address)
	if err != nil {
		return nil, err
	}
	if config != nil {
		l = tls.NewListener(l, config)
	}
	return &handshakeListener{Listener: l, store: lc.store, httpOnly: lc.httpOnly, kept: lc.kept}, nil
}

func (lc handshakeListenConfig) ListenPacket(ctx context.Context, network, address string) (net.PacketConn, error) {
	pc, err := lc.inner.ListenPacket(ctx, network, address)
	if err != nil {
		return nil, err
	}
	return socksPacketFilter{pc}, nil
}

// The core's SOCKS address parser adds 2 to a domain name's length in one byte: from 253 bytes on
// it takes the wrong port, from 254 on it panics and the process ends. Such names are refused
// before it sees them, in SOCKS5 requests and datagrams and in SOCKS 4a requests (whose names
// the core turns into the same address form).
const longestSocksDomain = 252

// socksPacketFilter drops SOCKS5 UDP datagrams whose destination is a name too long for the core.
type socksPacketFilter struct{ net.PacketConn }

func (p socksPacketFilter) ReadFrom(b []byte) (int, net.Addr, error) {
	for {
		n, addr, err := p.PacketConn.ReadFrom(b)
		// RSV RSV FRAG ATYP, then for a domain name its length.
		if err == nil && n > 4 && b[3] == 3 && b[4] > longestSocksDomain {
			continue
		}
		return n, addr, err
	}
}

// handshakeListener also closes the clients still in their handshake when it closes, so that none
// gets through a port that was closed.
type handshakeListener struct {
	net.Listener
	store       auth.AuthStore
	httpOnly    bool
	kept        *keptPort
	inHandshake sync.Map // *handshakeConn
}

func (l *handshakeListener) Accept() (net.Conn, error) {
	conn, err := l.Listener.Accept()
	if err != nil {
		return nil, err
	}
	_ = conn.SetReadDeadline(time.Now().Add(handshakeTimeout))
	c := &handshakeConn{Conn: conn, raw: conn, listener: l}
	if t, ok := conn.(*tls.Conn); ok {
		c.raw = t.NetConn()
	}
	l.inHandshake.Store(c, struct{}{})
	// The mixed and SOCKS ports ask for a user name and password when users are set, except from
	// the addresses that skip the core's own users.
	skips := l.store == authStore.Default && inbound.SkipAuthRemoteAddr(conn.RemoteAddr())
	c.socksAuth = l.store.Authenticator() != nil && !skips
	c.skipsAuth = skips
	if l.httpOnly {
		c.startKept()
		c.speaks.Store(speaksHTTP)
	}
	c.pending.Store(true)
	return c, nil
}

func (l *handshakeListener) Close() error {
	err := l.Listener.Close()
	l.inHandshake.Range(func(c, _ any) bool {
		_ = c.(*handshakeConn).raw.Close()
		return true
	})
	return err
}

// handshakeConn keeps its deadline until the client's request is in: for HTTP its request head,
// once the core has read it (a plain request then takes as long as its answer does), for SOCKS the
// server's reply to the request, the first thing it writes that is longer than a method choice or
// an authentication status (a UDP association then lasts as long as its client keeps it). A later
// HTTP request on the connection has as long from its first byte to the end of its head.
type handshakeConn struct {
	net.Conn
	// The connection below TLS, when the port speaks it: closing it never waits on the client.
	raw      net.Conn
	listener *handshakeListener
	pending  atomic.Bool
	// Whether what is read now passes as it comes: the relay may then go around this side.
	through atomic.Bool
	// What the first byte read says the client speaks.
	speaks atomic.Int32
	// HTTP: the requests read so far, and whether a later one's head is being waited for.
	http httpRequests
	// The kept requests the adapter carries itself, until one goes to the core (the reading side's
	// alone); keptAll stays for Close. Whether the port's users are skipped for this client.
	kept      *keptHTTP
	keptAll   atomic.Pointer[keptHTTP]
	skipsAuth bool
	waiting   bool
	begun     bool
	// SOCKS: the handshake read so far, until its request's address is known to be one the core
	// can take, and whether the port asks a SOCKS5 client for a user name and password.
	socksHead    []byte
	socksChecked bool
	socksAuth    bool
}

var errSocksDomainTooLong = errors.New("the SOCKS request names a domain longer than 252 bytes")

const (
	undecided int32 = iota
	speaksSocks
	speaksHTTP
)

func (c *handshakeConn) Read(b []byte) (int, error) {
	if c.speaks.Load() == speaksHTTP {
		return c.readHTTP(b)
	}
	n, err := c.Conn.Read(b)
	if n == 0 || !c.pending.Load() {
		return n, err
	}
	if c.speaks.Load() == undecided {
		if b[0] != 4 && b[0] != 5 {
			c.startKept()
			c.speaks.Store(speaksHTTP)
			c.http.buf, c.http.err = append(c.http.buf, b[:n]...), err
			return c.readHTTP(b)
		}
		c.speaks.Store(speaksSocks)
	}
	if !c.socksChecked {
		c.socksHead = append(c.socksHead, b[:n]...)
		switch socksVerdict(c.socksHead, c.socksAuth) {
		case socksRefused:
			_ = c.Conn.Close()
			return 0, errSocksDomainTooLong
		case socksFine:
			c.socksChecked, c.socksHead = true, nil
		}
	}
	return n, err
}

// readHTTP hands the core the HTTP client's requests, each once it is whole and checked
// (httpRequests), and after a request that ends the connection what comes as it comes.
func (c *handshakeConn) readHTTP(b []byte) (int, error) {
	r := &c.http
	for len(r.out) == 0 {
		if r.raw {
			if len(r.buf) > 0 {
				n := copy(b, r.buf)
				r.buf = r.buf[n:]
				return n, nil
			}
			if r.err != nil {
				return 0, r.err
			}
			c.through.Store(true)
			return c.Conn.Read(b)
		}
		switch r.next() {
		case httpRefused:
			c.endKept()
			_ = c.Conn.Close()
			return 0, errHTTPHeadRefused
		case httpWhole:
			if c.kept == nil {
				continue
			}
			verdict := keptForCore
			if r.request != nil {
				verdict = c.kept.serve(r.request, r.headLength, r.out)
			}
			switch verdict {
			case keptServed:
				r.out, r.request = nil, nil
				c.release()
				c.laterHeadIn()
			case keptEnded:
				c.endKept()
				return 0, io.EOF
			default:
				ok := c.kept.handOver()
				c.kept = nil
				if !ok {
					return 0, io.EOF
				}
			}
			continue
		}
		if r.err != nil {
			c.endKept()
			return 0, r.err
		}
		c.awaitLaterHead()
		// Read into what follows the bytes held (what was handed on lies before them).
		if cap(r.buf)-len(r.buf) < 4<<10 {
			r.buf = slices.Grow(r.buf, 16<<10)
		}
		n, err := c.Conn.Read(r.buf[len(r.buf):cap(r.buf)])
		r.buf, r.err = r.buf[:len(r.buf)+n], err
	}
	n := copy(b, r.out)
	if r.out = r.out[n:]; len(r.out) == 0 {
		c.release()
		c.laterHeadIn()
		if r.raw && len(r.buf) == 0 && r.err == nil {
			c.through.Store(true)
		}
	}
	return n, nil
}

// awaitLaterHead: a connection waiting for its next request closes with its port, and a head
// begun has the handshake's time to end.
func (c *handshakeConn) awaitLaterHead() {
	if c.pending.Load() || c.http.handed == 0 {
		return
	}
	if !c.waiting {
		c.waiting = true
		c.listener.inHandshake.Store(c, struct{}{})
	}
	if len(c.http.buf) > 0 && !c.begun {
		c.begun = true
		_ = c.Conn.SetReadDeadline(time.Now().Add(handshakeTimeout))
	}
}

func (c *handshakeConn) laterHeadIn() {
	if c.waiting {
		c.waiting, c.begun = false, false
		c.listener.inHandshake.Delete(c)
		_ = c.Conn.SetReadDeadline(time.Time{})
	}
}

func (c *handshakeConn) Write(b []byte) (int, error) {
	// SOCKS answers a method choice and an authentication in two bytes, a request in eight (SOCKS 4) or more.
	if len(b) >= 8 && c.pending.Load() && c.speaks.Load() == speaksSocks {
		c.release()
	}
	return c.Conn.Write(b)
}

func (c *handshakeConn) release() {
	if c.pending.CompareAndSwap(true, false) {
		c.listener.inHandshake.Delete(c)
		_ = c.Conn.SetReadDeadline(time.Time{})
	}
}

// startKept: the client speaks HTTP to a port whose kept requests the adapter carries.
func (c *handshakeConn) startKept() {
	l := c.listener
	if l.kept == nil {
		return
	}
	var authenticator auth.Authenticator
	if !c.skipsAuth {
		authenticator = l.store.Authenticator()
	}
	c.kept = newKeptHTTP(c, c.Conn, l.kept.tunnel, l.kept.inName, authenticator)
	c.keptAll.Store(c.kept)
}

// endKept lets the kept requests' connections go.
func (c *handshakeConn) endKept() {
	if c.kept != nil {
		c.kept.end()
		c.kept = nil
	}
}

func (c *handshakeConn) Close() error {
	c.listener.inHandshake.Delete(c)
	if k := c.keptAll.Load(); k != nil {
		k.end()
	}
	return c.Conn.Close()
}

// Once the handshake is over the relay may go around this side to the connection below.
func (c *handshakeConn) Upstream() any           { return c.Conn }
func (c *handshakeConn) UpstreamReader() any     { return c.Conn }
func (c *handshakeConn) UpstreamWriter() any     { return c.Conn }
func (c *handshakeConn) ReaderReplaceable() bool { return c.relayed() }
func (c *handshakeConn) WriterReplaceable() bool { return c.relayed() }

// relayed: SOCKS once its handshake is over, HTTP once what comes passes as it comes (a tunnel, or
// after a request that ends the connection).
func (c *handshakeConn) relayed() bool {
	if c.speaks.Load() == speaksHTTP {
		return c.through.Load()
	}
	return !c.pending.Load()
}

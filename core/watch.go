package main

import (
	"net"
	"sync"
	"sync/atomic"
	"time"

	C "github.com/metacubex/mihomo/constant"
	P "github.com/metacubex/mihomo/constant/provider"
	"github.com/metacubex/mihomo/log"
	"github.com/metacubex/mihomo/tunnel"
	"github.com/metacubex/mihomo/tunnel/statistic"
)

// fullTunnel is what the inbounds are given: the TUN inbound also asks it for providers.
type fullTunnel interface {
	C.Tunnel
	P.Tunnel
}

// watchedTunnel is the core's tunnel as the app's inbounds see it. Every TCP connection they hand
// over is watched from start to end, so each one becomes a "request" event however short it is,
// and the bytes it carried through a proxy are counted to the last one when it ends. Its process
// is named before the core sees it (findprocess.go).
type watchedTunnel struct {
	fullTunnel
	traffic *traffic
	// Whether the listener runs: a connection whose handshake ends after it stopped, or whose dial
	// was still under way when it stopped, is closed.
	open *atomic.Bool
}

func newWatchedTunnel(t *traffic) watchedTunnel {
	return watchedTunnel{fullTunnel: tunnel.Tunnel, traffic: t, open: &atomic.Bool{}}
}

func (w watchedTunnel) HandleTCPConn(conn net.Conn, metadata *C.Metadata) {
	if !w.open.Load() {
		_ = conn.Close()
		return
	}
	// Nothing listens on port 0: the core would retry its dial for seconds before giving up.
	if metadata.DstPort == 0 {
		log.Warnln("[TCP] %s --> %s refused: no destination port", metadata.SourceDetail(), metadata.RemoteAddress())
		_ = conn.Close()
		return
	}
	findProcess.fillTCP(conn, metadata)
	watched := &watchedConn{Conn: conn, metadata: metadata, traffic: w.traffic, open: w.open}
	// The tunnel handles the connection until it ends.
	w.fullTunnel.HandleTCPConn(watched, metadata)
	if tracker := watched.found(); tracker != nil {
		w.traffic.ended(tracker)
	}
}

func (w watchedTunnel) HandleUDPPacket(packet C.UDPPacket, metadata *C.Metadata) {
	findProcess.fillUDP(metadata)
	w.fullTunnel.HandleUDPPacket(packet, metadata)
}

// watchedConn is the client side of a connection the tunnel handles. The tunnel makes its
// tracker (rule, chain, counters) after the dial and then, before relaying, sets this side's read
// deadline; every call made on this side looks for the tracker until it is found.
type watchedConn struct {
	net.Conn
	metadata *C.Metadata
	traffic  *traffic
	open     *atomic.Bool

	mu      sync.Mutex
	tracker statistic.Tracker
	seen    atomic.Bool
}

func (c *watchedConn) look() {
	if c.seen.Load() {
		return
	}
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.tracker != nil {
		return
	}
	statistic.DefaultManager.Range(func(t statistic.Tracker) bool {
		if t.Info().Metadata == c.metadata {
			c.tracker = t
			return false
		}
		return true
	})
	if c.tracker != nil {
		c.traffic.opened(c.tracker)
		c.seen.Store(true)
		if !c.open.Load() {
			_ = c.tracker.Close()
		}
	}
}

func (c *watchedConn) found() statistic.Tracker {
	c.mu.Lock()
	defer c.mu.Unlock()
	return c.tracker
}

func (c *watchedConn) Read(b []byte) (int, error) {
	c.look()
	return c.Conn.Read(b)
}

func (c *watchedConn) Write(b []byte) (int, error) {
	c.look()
	return c.Conn.Write(b)
}

func (c *watchedConn) SetReadDeadline(t time.Time) error {
	c.look()
	return c.Conn.SetReadDeadline(t)
}

func (c *watchedConn) Close() error {
	c.look()
	return c.Conn.Close()
}

// Once its tracker is known the relay may go around this side to the connection below.
func (c *watchedConn) Upstream() any           { return c.Conn }
func (c *watchedConn) UpstreamReader() any     { return c.Conn }
func (c *watchedConn) UpstreamWriter() any     { return c.Conn }
func (c *watchedConn) ReaderReplaceable() bool { return c.seen.Load() }
func (c *watchedConn) WriterReplaceable() bool { return c.seen.Load() }

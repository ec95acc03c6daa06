package main

import (
	"crypto/rand"
	"encoding/hex"
	"net"
	"time"

	"github.com/metacubex/mihomo/hub/route"
	"github.com/metacubex/mihomo/log"
)

// controllerState runs the core's external controller where the app's setting says, never where a
// profile says: on 127.0.0.1 only and with a secret made for this run (without one, any page in
// the user's browser could drive the core).
type controllerState struct {
	addr   string
	secret string
}

func checkControllerAddress(addr string) error {
	host, _, err := net.SplitHostPort(addr)
	if err != nil {
		return refuse("bad external-controller %q: %s", addr, err.Error())
	}
	if host != "127.0.0.1" {
		return refuse("the external controller listens on 127.0.0.1 only, not %q", host)
	}
	return nil
}

func (s *controllerState) set(addr string) {
	if addr == s.addr {
		return
	}
	s.addr = addr
	if addr == "" {
		route.ReCreateServer(&route.Config{})
		log.Infoln("external controller closed")
		return
	}
	if s.secret == "" {
		buf := make([]byte, 24)
		_, _ = rand.Read(buf)
		s.secret = hex.EncodeToString(buf)
	}
	route.ReCreateServer(&route.Config{Addr: addr, Secret: s.secret, Cors: route.Cors{}})
	// The server starts listening on its own goroutine: answer once it takes connections.
	for deadline := time.Now().Add(2 * time.Second); time.Now().Before(deadline); time.Sleep(20 * time.Millisecond) {
		if conn, err := net.DialTimeout("tcp", addr, 200*time.Millisecond); err == nil {
			_ = conn.Close()
			break
		}
	}
	log.Infoln("external controller on %s, secret %s", addr, s.secret)
}

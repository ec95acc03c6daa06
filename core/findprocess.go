package main

import (
	"bytes"
	"encoding/json"
	"io"
	"net"
	"net/netip"
	"path/filepath"
	"strings"
	"sync"
	"sync/atomic"
	"time"

	"github.com/metacubex/chi"
	"github.com/metacubex/chi/render"
	"github.com/metacubex/http"
	"github.com/metacubex/mihomo/component/process"
	"github.com/metacubex/mihomo/config"
	C "github.com/metacubex/mihomo/constant"
	P "github.com/metacubex/mihomo/constant/provider"
	"github.com/metacubex/mihomo/hub/executor"
	"github.com/metacubex/mihomo/hub/route"
	"github.com/metacubex/mihomo/tunnel"
)

// processLookup is the find-process setting as the app, the profile and the external controller
// set and read it. The core's own lookup stays off: it scans every descriptor of every process of
// the connection's uid for each new connection. Instead the watched tunnel names a connection's
// process before the core sees it (ownerFinder), so rules and the connection list read it as they
// would the core's. "always" names it for every connection; "strict" only while the running rules
// have one that reads it (the core's strict mode looks only when such a rule is reached), so a
// configuration without them costs no lookup at all.
type processLookup struct {
	mode   atomic.Int32 // a process.FindProcessMode
	needed atomic.Bool  // the running rules have one that reads the process or uid
	owners *ownerFinder

	// A UDP client's datagrams arrive one by one; its owner is looked up once a while.
	mu  sync.Mutex
	udp map[[2]netip.AddrPort]udpOwner
}

type udpOwner struct {
	uid  uint32
	path string
	at   time.Time
}

const udpOwnerKept = 5 * time.Second

var findProcess = func() *processLookup {
	l := &processLookup{owners: newOwnerFinder(), udp: map[[2]netip.AddrPort]udpOwner{}}
	l.set(process.FindProcessStrict)
	route.Register(l.controllerRoutes)
	return l
}()

func (l *processLookup) get() process.FindProcessMode {
	return process.FindProcessMode(l.mode.Load())
}

// set changes the setting and keeps the core's own lookup off.
func (l *processLookup) set(mode process.FindProcessMode) {
	l.mode.Store(int32(mode))
	tunnel.SetFindProcessMode(process.FindProcessOff)
}

// rulesApplied takes in the rules of a configuration being applied.
func (l *processLookup) rulesApplied(cfg *config.Config) {
	l.needed.Store(rulesReadProcess(cfg))
}

// names says whether connections are to be named now.
func (l *processLookup) names() bool {
	switch l.get() {
	case process.FindProcessAlways:
		return true
	case process.FindProcessStrict:
		return l.needed.Load()
	default:
		return false
	}
}

// rulesReadProcess says whether a rule of the configuration, its sub-rules included, may read a
// connection's process or uid: a process or uid rule, a logic rule holding one, or a rule set that
// can hold them (a classical one, or one not known).
func rulesReadProcess(cfg *config.Config) bool {
	lists := [][]C.Rule{cfg.Rules}
	for _, sub := range cfg.SubRules {
		lists = append(lists, sub)
	}
	for _, rules := range lists {
		for _, rule := range rules {
			if ruleReadsProcess(rule, cfg.RuleProviders) {
				return true
			}
		}
	}
	return false
}

func ruleReadsProcess(rule C.Rule, providers map[string]P.RuleProvider) bool {
	switch rule.RuleType() {
	case C.ProcessName, C.ProcessPath, C.ProcessNameRegex, C.ProcessPathRegex, C.ProcessNameWildcard,
		C.ProcessPathWildcard, C.Uid:
		return true
	case C.AND, C.OR, C.NOT:
		// A logic rule's payload names its parts by type: "((ProcessName,curl) && (Domain,a.b))".
		payload := rule.Payload()
		if strings.Contains(payload, "(Process") || strings.Contains(payload, "(Uid,") {
			return true
		}
	}
	for _, name := range rule.ProviderNames() {
		if provider, ok := providers[name]; !ok || provider.Behavior() == P.Classical {
			return true
		}
	}
	return false
}

// fillTCP names the process behind a connection an inbound hands over.
func (l *processLookup) fillTCP(conn net.Conn, metadata *C.Metadata) {
	if !l.names() {
		return
	}
	local, peer := metadata.SourceAddrPort(), inboundAddrPort(metadata)
	if !peer.IsValid() {
		peer = addrPortOf(conn.LocalAddr())
	}
	if uid, path, err := l.owners.find("tcp", local, peer); err == nil {
		name(metadata, uid, path)
	}
}

// fillUDP names the process behind a datagram, from what was found for its client lately.
func (l *processLookup) fillUDP(metadata *C.Metadata) {
	if !l.names() {
		return
	}
	local, peer := metadata.SourceAddrPort(), inboundAddrPort(metadata)
	if !peer.IsValid() {
		peer = metadata.AddrPort()
	}
	key := [2]netip.AddrPort{local, peer}
	now := time.Now()
	l.mu.Lock()
	owner, ok := l.udp[key]
	l.mu.Unlock()
	if !ok || now.Sub(owner.at) > udpOwnerKept {
		uid, path, err := l.owners.find("udp", local, peer)
		owner = udpOwner{at: now}
		if err == nil {
			owner.uid, owner.path = uid, path
		}
		l.mu.Lock()
		if len(l.udp) > 4096 {
			for k, o := range l.udp {
				if now.Sub(o.at) > udpOwnerKept {
					delete(l.udp, k)
				}
			}
		}
		l.udp[key] = owner
		l.mu.Unlock()
	}
	if owner.path != "" {
		name(metadata, owner.uid, owner.path)
	}
}

// name fills in what the core's own lookup fills in.
func name(metadata *C.Metadata, uid uint32, path string) {
	metadata.Process = filepath.Base(path)
	metadata.ProcessPath = path
	metadata.Uid = uid
	if pkg, err := process.FindPackageName(metadata); err == nil {
		metadata.Process = pkg
	}
}

func inboundAddrPort(metadata *C.Metadata) netip.AddrPort {
	if !metadata.InIP.IsValid() {
		return netip.AddrPort{}
	}
	return netip.AddrPortFrom(metadata.InIP, metadata.InPort)
}

func addrPortOf(addr net.Addr) netip.AddrPort {
	if a, ok := addr.(*net.TCPAddr); ok {
		return a.AddrPort()
	}
	parsed, _ := netip.ParseAddrPort(addr.String())
	return parsed
}

// controllerRoutes let the external controller read and change the setting: its own
// GET and PATCH /configs read and set the core's lookup, which stays off.
func (l *processLookup) controllerRoutes(r chi.Router) {
	var configs http.Handler
	for _, mounted := range r.Routes() {
		if mounted.Pattern == "/configs/*" && mounted.SubRoutes != nil {
			configs, _ = mounted.SubRoutes.(http.Handler)
		}
	}
	if configs == nil {
		return
	}
	get := func(w http.ResponseWriter, req *http.Request) {
		general := executor.GetGeneral()
		general.FindProcessMode = l.get()
		render.JSON(w, req, general)
	}
	patch := func(w http.ResponseWriter, req *http.Request) {
		body, err := io.ReadAll(io.LimitReader(req.Body, 1<<20))
		var fields map[string]json.RawMessage
		var mode *process.FindProcessMode
		if err == nil && json.Unmarshal(body, &fields) == nil {
			if raw, ok := fields["find-process-mode"]; ok {
				mode = new(process.FindProcessMode)
				if json.Unmarshal(raw, mode) != nil {
					render.Status(req, http.StatusBadRequest)
					render.JSON(w, req, render.M{"message": "Body invalid"})
					return
				}
				delete(fields, "find-process-mode")
				body, _ = json.Marshal(fields)
			}
		}
		req.Body, req.ContentLength = io.NopCloser(bytes.NewReader(body)), int64(len(body))
		answer := &statusWriter{ResponseWriter: w, status: http.StatusOK}
		chi.RouteContext(req.Context()).RoutePath = "/"
		configs.ServeHTTP(answer, req)
		if mode != nil && answer.status < 300 {
			l.set(*mode)
		}
	}
	for _, path := range []string{"/configs", "/configs/"} {
		r.Get(path, get)
		r.Patch(path, patch)
	}
}

type statusWriter struct {
	http.ResponseWriter
	status int
}

func (w *statusWriter) WriteHeader(status int) {
	w.status = status
	w.ResponseWriter.WriteHeader(status)
}

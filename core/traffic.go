package main

import (
	"encoding/json"
	"strconv"
	"sync"
	"time"

	C "github.com/metacubex/mihomo/constant"
	"github.com/metacubex/mihomo/tunnel/statistic"
)

type trafficView struct {
	Up   int64 `json:"up"`
	Down int64 `json:"down"`
}

type metadataView struct {
	UID               uint32   `json:"uid"`
	Network           string   `json:"network"`
	SourceIP          string   `json:"sourceIP"`
	SourcePort        string   `json:"sourcePort"`
	DestinationIP     string   `json:"destinationIP"`
	DestinationPort   string   `json:"destinationPort"`
	Host              string   `json:"host"`
	DNSMode           string   `json:"dnsMode"`
	Process           string   `json:"process"`
	RemoteDestination string   `json:"remoteDestination"`
	DestinationGeoIP  []string `json:"destinationGeoIP"`
	DestinationIPASN  string   `json:"destinationIPASN"`
	SpecialRules      string   `json:"specialRules"`
	SpecialProxy      string   `json:"specialProxy"`
}

type connectionView struct {
	ID            string       `json:"id"`
	Upload        int64        `json:"upload"`
	Download      int64        `json:"download"`
	Start         string       `json:"start"`
	Metadata      metadataView `json:"metadata"`
	Chains        []string     `json:"chains"`
	Rule          string       `json:"rule"`
	RulePayload   string       `json:"rulePayload"`
	UploadSpeed   int64        `json:"uploadSpeed"`
	DownloadSpeed int64        `json:"downloadSpeed"`
}

// sample is what the last look saw of a connection: its byte counts, the bytes of the current
// second so far, and those of the last whole second (its speed).
// watched: the connection is counted to its end when it closes (watch.go).
type sample struct {
	up, down, secondUp, secondDown, upSpeed, downSpeed int64
	watched                                            bool
}

// traffic samples the core's statistics: per-connection speeds, the traffic of connections that
// leave through a proxy, and "request" events for connections that are new since the last look.
type traffic struct {
	out *wire

	mu      sync.Mutex
	seen    map[string]*sample
	proxied struct{ now, second, total trafficView }
	stopCh  chan struct{}
}

// Connections are looked at this often for their speeds and the bytes they carry through a proxy.
// Those the app's inbounds hand to the tunnel are also reported as they open and counted to the
// last byte as they end (watch.go); the looks find the rest (UDP, port forwards, the core's own
// downloads), which count up to the last look before they close.
const requestPoll = 25 * time.Millisecond

func newTraffic(out *wire) *traffic {
	return &traffic{out: out, seen: map[string]*sample{}}
}

func (t *traffic) start() {
	t.mu.Lock()
	defer t.mu.Unlock()
	statistic.DefaultManager.ResetStatistic()
	t.proxied.now, t.proxied.second, t.proxied.total = trafficView{}, trafficView{}, trafficView{}
	if t.stopCh != nil {
		return
	}
	t.stopCh = make(chan struct{})
	go t.run(t.stopCh)
}

func (t *traffic) stop() {
	t.mu.Lock()
	if t.stopCh != nil {
		close(t.stopCh)
		t.stopCh = nil
	}
	t.mu.Unlock()
	t.closeAll(false)
}

func (t *traffic) run(stop chan struct{}) {
	poll := time.NewTicker(requestPoll)
	defer poll.Stop()
	last := time.Now()
	for {
		select {
		case <-stop:
			return
		case now := <-poll.C:
			second := now.Sub(last) >= time.Second
			if second {
				last = now
			}
			t.look(second)
		}
	}
}

// look reports new connections and, once a second, takes each connection's speed.
func (t *traffic) look(second bool) {
	t.mu.Lock()
	defer t.mu.Unlock()
	alive := map[string]bool{}
	statistic.DefaultManager.Range(func(c statistic.Tracker) bool {
		info := c.Info()
		id := c.ID()
		alive[id] = true
		s := t.know(id, info)
		dUp, dDown := t.take(info, s)
		s.secondUp += dUp
		s.secondDown += dDown
		if second {
			s.upSpeed, s.downSpeed = s.secondUp, s.secondDown
			s.secondUp, s.secondDown = 0, 0
		}
		return true
	})
	for id, s := range t.seen {
		// A watched connection that just closed is counted to its end by ended.
		if !alive[id] && !s.watched {
			delete(t.seen, id)
		}
	}
	if second {
		t.proxied.now, t.proxied.second = t.proxied.second, trafficView{}
	}
}

// opened reports a connection the moment its tracker exists, unless a look saw it first.
func (t *traffic) opened(c statistic.Tracker) {
	t.mu.Lock()
	defer t.mu.Unlock()
	t.know(c.ID(), c.Info()).watched = true
}

func (t *traffic) know(id string, info *statistic.TrackerInfo) *sample {
	s, known := t.seen[id]
	if !known {
		s = &sample{}
		t.seen[id] = s
		t.out.event("request", view(info, s), true)
	}
	return s
}

// ended counts what a closed connection carried since the last look.
func (t *traffic) ended(c statistic.Tracker) {
	t.mu.Lock()
	defer t.mu.Unlock()
	info := c.Info()
	s, known := t.seen[c.ID()]
	if !known {
		return
	}
	delete(t.seen, c.ID())
	t.take(info, s)
}

// take moves a connection's bytes since the last look into its sample and, when they went
// through a proxy, into the proxied figures; it answers the bytes it moved.
func (t *traffic) take(info *statistic.TrackerInfo, s *sample) (dUp, dDown int64) {
	up, down := info.UploadTotal.Load(), info.DownloadTotal.Load()
	dUp, dDown = up-s.up, down-s.down
	s.up, s.down = up, down
	if !direct(info) {
		t.proxied.second.Up += dUp
		t.proxied.second.Down += dDown
		t.proxied.total.Up += dUp
		t.proxied.total.Down += dDown
	}
	return dUp, dDown
}

func direct(info *statistic.TrackerInfo) bool {
	// The first name is the proxy that carries the traffic out.
	chain := info.Chain
	return len(chain) == 0 || chain[0] == "DIRECT"
}

// now is the traffic of the last whole second; total, since the listener started.
func (t *traffic) now(onlyProxied bool) string {
	return t.figure(onlyProxied, func() trafficView { return t.proxied.now }, statistic.DefaultManager.Now)
}

func (t *traffic) total(onlyProxied bool) string {
	return t.figure(onlyProxied, func() trafficView { return t.proxied.total }, statistic.DefaultManager.Total)
}

func (t *traffic) figure(onlyProxied bool, proxied func() trafficView, all func() (int64, int64)) string {
	v := trafficView{}
	if onlyProxied {
		t.mu.Lock()
		v = proxied()
		t.mu.Unlock()
	} else {
		v.Up, v.Down = all()
	}
	text, _ := json.Marshal(v)
	return string(text)
}

func (t *traffic) connectionsJSON() string {
	t.mu.Lock()
	defer t.mu.Unlock()
	list := []connectionView{}
	statistic.DefaultManager.Range(func(c statistic.Tracker) bool {
		s := t.seen[c.ID()]
		if s == nil {
			s = &sample{}
		}
		list = append(list, view(c.Info(), s))
		return true
	})
	text, _ := json.Marshal(struct {
		Connections []connectionView `json:"connections"`
	}{list})
	return string(text)
}

func (c *core) closeConnection(data json.RawMessage) (any, error) {
	id, err := textOf(data, "the connection id")
	if err != nil {
		return nil, err
	}
	tracker := statistic.DefaultManager.Get(id)
	if tracker == nil {
		return false, nil
	}
	_ = tracker.Close()
	return true, nil
}

// closeAll closes every connection; a reset also starts the traffic figures again.
func (t *traffic) closeAll(reset bool) {
	statistic.DefaultManager.Range(func(c statistic.Tracker) bool {
		_ = c.Close()
		return true
	})
	if reset {
		t.mu.Lock()
		statistic.DefaultManager.ResetStatistic()
		t.proxied.now, t.proxied.second, t.proxied.total = trafficView{}, trafficView{}, trafficView{}
		t.mu.Unlock()
	}
}

func view(info *statistic.TrackerInfo, s *sample) connectionView {
	m := info.Metadata
	if m == nil {
		m = &C.Metadata{}
	}
	chains := []string(info.Chain)
	if chains == nil {
		chains = []string{}
	}
	geo := m.DstGeoIP
	if geo == nil {
		geo = []string{}
	}
	ip := func(a interface {
		IsValid() bool
		String() string
	}) string {
		if !a.IsValid() {
			return ""
		}
		return a.String()
	}
	return connectionView{
		ID:       info.UUID.String(),
		Upload:   info.UploadTotal.Load(),
		Download: info.DownloadTotal.Load(),
		Start:    info.Start.UTC().Format(time.RFC3339Nano),
		Metadata: metadataView{
			UID:               m.Uid,
			Network:           m.NetWork.String(),
			SourceIP:          ip(m.SrcIP.Unmap()),
			SourcePort:        strconv.Itoa(int(m.SrcPort)),
			DestinationIP:     ip(m.DstIP.Unmap()),
			DestinationPort:   strconv.Itoa(int(m.DstPort)),
			Host:              m.Host,
			DNSMode:           m.DNSMode.String(),
			Process:           m.Process,
			RemoteDestination: m.RemoteDst,
			DestinationGeoIP:  geo,
			DestinationIPASN:  m.DstIPASN,
			SpecialRules:      m.SpecialRules,
			SpecialProxy:      m.SpecialProxy,
		},
		Chains:        chains,
		Rule:          info.Rule,
		RulePayload:   info.RulePayload,
		UploadSpeed:   s.upSpeed,
		DownloadSpeed: s.downSpeed,
	}
}

package main

import (
	"encoding/json"
	"io"
	"reflect"
	"sync"
	"time"

	"github.com/metacubex/mihomo/config"
	P "github.com/metacubex/mihomo/constant/provider"
	"github.com/metacubex/mihomo/tunnel"
)

type subscriptionView struct {
	Upload   int64 `json:"upload"`
	Download int64 `json:"download"`
	Total    int64 `json:"total"`
	Expire   int64 `json:"expire"`
}

type providerView struct {
	Name             string            `json:"name"`
	Type             string            `json:"type"`
	Path             *string           `json:"path"`
	Count            int               `json:"count"`
	SubscriptionInfo *subscriptionView `json:"subscriptionInfo"`
	VehicleType      string            `json:"vehicleType"`
	UpdateAt         string            `json:"updateAt"`
}

const neverUpdated = "0001-01-01T00:00:00Z"

// providerWatch sends "loaded" when a provider's content is (re)loaded: rule providers report it
// through the tunnel's callback, proxy providers are compared by version.
type providerWatch struct {
	out      *wire
	mu       sync.Mutex
	versions map[string]uint32
	order    *prepared
	closer   io.Closer
}

func watchProviders(out *wire) *providerWatch {
	w := &providerWatch{out: out, versions: map[string]uint32{}}
	w.closer = tunnel.Tunnel.RuleUpdateCallback().Register(func(p P.RuleProvider) {
		w.out.event("loaded", p.Name(), false)
	})
	go func() {
		for range time.Tick(time.Second) {
			w.poll()
		}
	}()
	return w
}

// reset takes the providers of a newly applied configuration; their first load counts as loaded.
func (w *providerWatch) reset(cfg *config.Config, shape *prepared) {
	w.mu.Lock()
	w.order = shape
	w.versions = map[string]uint32{}
	w.mu.Unlock()
	for _, name := range shape.proxyProviders {
		if p, ok := cfg.Providers[name]; ok && loaded(p) {
			w.out.event("loaded", name, false)
		}
	}
	// Rule providers loaded from a file or download report it through the callback already.
	for _, name := range shape.ruleProviders {
		if p, ok := cfg.RuleProviders[name]; ok && p.VehicleType() == P.Inline {
			w.out.event("loaded", name, false)
		}
	}
	w.poll()
}

func loaded(p P.Provider) bool {
	v := describeProvider(p)
	return v.UpdateAt != neverUpdated || v.VehicleType == "Inline"
}

func (w *providerWatch) poll() {
	w.mu.Lock()
	defer w.mu.Unlock()
	if w.order == nil {
		return
	}
	providers := tunnel.Providers()
	for _, name := range w.order.proxyProviders {
		p, ok := providers[name]
		if !ok {
			continue
		}
		version := p.Version()
		last, known := w.versions[name]
		w.versions[name] = version
		if known && version != last {
			w.out.event("loaded", name, false)
		}
	}
}

func describeProvider(p P.Provider) providerView {
	var described struct {
		UpdatedAt        *time.Time `json:"updatedAt"`
		SubscriptionInfo *struct {
			Upload   int64 `json:"Upload"`
			Download int64 `json:"Download"`
			Total    int64 `json:"Total"`
			Expire   int64 `json:"Expire"`
		} `json:"subscriptionInfo"`
	}
	if m, ok := p.(json.Marshaler); ok {
		if raw, err := m.MarshalJSON(); err == nil {
			_ = json.Unmarshal(raw, &described)
		}
	}
	v := providerView{Name: p.Name(), Type: p.Type().String(), VehicleType: p.VehicleType().String(), UpdateAt: neverUpdated}
	switch q := p.(type) {
	case P.ProxyProvider:
		v.Count = q.Count()
	case P.RuleProvider:
		v.Count = q.Count()
	}
	if described.UpdatedAt != nil && !described.UpdatedAt.IsZero() {
		v.UpdateAt = described.UpdatedAt.UTC().Format(time.RFC3339Nano)
	}
	if s := described.SubscriptionInfo; s != nil {
		v.SubscriptionInfo = &subscriptionView{s.Upload, s.Download, s.Total, s.Expire}
	}
	if holder, ok := p.(interface{ Vehicle() P.Vehicle }); ok && v.VehicleType != "Inline" {
		path := holder.Vehicle().Path()
		v.Path = &path
	}
	return v
}

// providers in file order, proxy providers first.
func (c *core) providerList() []P.Provider {
	shape := c.shape.Load()
	if shape == nil {
		return nil
	}
	var list []P.Provider
	proxies, rules := tunnel.Providers(), tunnel.RuleProviders()
	for _, name := range shape.proxyProviders {
		if p, ok := proxies[name]; ok {
			list = append(list, p)
		}
	}
	for _, name := range shape.ruleProviders {
		if p, ok := rules[name]; ok {
			list = append(list, p)
		}
	}
	return list
}

func (c *core) findProvider(name string) P.Provider {
	for _, p := range c.providerList() {
		if p.Name() == name {
			return p
		}
	}
	return nil
}

func (c *core) providersJSON() string {
	views := []providerView{}
	for _, p := range c.providerList() {
		views = append(views, describeProvider(p))
	}
	text, _ := json.Marshal(views)
	return string(text)
}

func (c *core) providerJSON(data json.RawMessage) (any, error) {
	name, err := textOf(data, "the provider name")
	if err != nil {
		return nil, err
	}
	p := c.findProvider(name)
	if p == nil {
		return "", nil
	}
	text, _ := json.Marshal(describeProvider(p))
	return string(text), nil
}

func (c *core) updateProvider(data json.RawMessage) (any, error) {
	name, err := textOf(data, "the provider name")
	if err != nil {
		return nil, err
	}
	p := c.findProvider(name)
	if p == nil {
		return nil, refuse("there is no provider %q", name)
	}
	if err := p.Update(); err != nil {
		return nil, refuse("updating %s failed: %s", name, err.Error())
	}
	c.providers.poll()
	return "", nil
}

func (c *core) sideLoadProvider(data json.RawMessage) (any, error) {
	params, err := object(data, "sideLoadExternalProvider data")
	if err != nil {
		return nil, err
	}
	name, err := field(params, "providerName", "sideLoadExternalProvider")
	if err != nil {
		return nil, err
	}
	content, err := field(params, "data", "sideLoadExternalProvider")
	if err != nil {
		return nil, err
	}
	p := c.findProvider(name)
	if p == nil {
		return nil, refuse("there is no provider %q", name)
	}
	if p.VehicleType() == P.Inline {
		return nil, refuse("the provider %q is inline: it has no file to load", name)
	}
	// The core's fetcher parses the content first and writes the file only when it is valid.
	method := reflect.ValueOf(p).MethodByName("SideUpdate")
	if !method.IsValid() {
		return nil, refuse("the provider %q can't be loaded from content", name)
	}
	out := method.Call([]reflect.Value{reflect.ValueOf([]byte(content))})
	if e, _ := out[len(out)-1].Interface().(error); e != nil {
		return nil, refuse("%s: %s", name, e.Error())
	}
	c.providers.poll()
	return "", nil
}

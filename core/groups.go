package main

import (
	"context"
	"encoding/json"
	"time"

	"github.com/metacubex/mihomo/adapter/outboundgroup"
	"github.com/metacubex/mihomo/component/profile/cachefile"
	C "github.com/metacubex/mihomo/constant"
	"github.com/metacubex/mihomo/log"
	"github.com/metacubex/mihomo/tunnel"
)

type proxyView struct {
	Name string  `json:"name"`
	Type string  `json:"type"`
	Now  *string `json:"now,omitempty"`
}

type groupView struct {
	Name    string      `json:"name"`
	Type    string      `json:"type"`
	All     []proxyView `json:"all"`
	Now     string      `json:"now"`
	Hidden  bool        `json:"hidden"`
	TestURL *string     `json:"testUrl"`
	Icon    *string     `json:"icon"`
}

// groupsJSON lists GLOBAL first, then the configuration's groups in file order.
func (c *core) groupsJSON() (string, error) {
	shape := c.shape.Load()
	views := []groupView{}
	if shape == nil {
		return "[]", nil
	}
	proxies := tunnel.Proxies()
	names := append([]string{"GLOBAL"}, shape.groups...)
	seen := map[string]bool{}
	for _, name := range names {
		if seen[name] {
			continue
		}
		seen[name] = true
		proxy, ok := proxies[name]
		if !ok {
			continue
		}
		group, ok := proxy.Adapter().(outboundgroup.ProxyGroup)
		if !ok {
			continue
		}
		view := groupView{Name: name, Type: proxy.Type().String(), Now: group.Now(), Hidden: group.Hidden(), All: []proxyView{}}
		for _, member := range group.Proxies() {
			item := proxyView{Name: member.Name(), Type: member.Type().String()}
			if sub, ok := member.Adapter().(outboundgroup.ProxyGroup); ok {
				now := sub.Now()
				item.Now = &now
			}
			view.All = append(view.All, item)
		}
		if url := groupTestURL(proxy); url != "" && !shape.noURL[name] {
			view.TestURL = &url
		}
		if icon := group.Icon(); icon != "" {
			view.Icon = &icon
		}
		views = append(views, view)
	}
	text, err := json.Marshal(views)
	return string(text), err
}

// groupTestURL reads a group's own test URL from the core's description of it.
func groupTestURL(proxy C.Proxy) string {
	raw, err := proxy.Adapter().MarshalJSON()
	if err != nil {
		return ""
	}
	var described struct {
		TestURL string `json:"testUrl"`
	}
	_ = json.Unmarshal(raw, &described)
	return described.TestURL
}

func (c *core) changeProxy(data json.RawMessage) (any, error) {
	params, err := object(data, "changeProxy data")
	if err != nil {
		return nil, err
	}
	groupName, err := field(params, "group-name", "changeProxy")
	if err != nil {
		return nil, err
	}
	proxyName, err := field(params, "proxy-name", "changeProxy")
	if err != nil {
		return nil, err
	}
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.cfg == nil {
		return nil, refuse("no configuration is loaded")
	}
	proxy, ok := tunnel.Proxies()[groupName]
	if !ok {
		return nil, refuse("there is no group %q", groupName)
	}
	group, ok := proxy.Adapter().(outboundgroup.SelectAble)
	if !ok {
		return nil, refuse("the group %q (%s) has no member to choose", groupName, proxy.Type())
	}
	if proxyName == "" {
		if proxy.Type() == C.Selector {
			return nil, refuse("a select group needs a member")
		}
		// Back to the group's own choice: url-test and fallback pick by their tests again.
		group.ForceSet("")
	} else if err := group.Set(proxyName); err != nil {
		return nil, refuse("the group %q has no member %q", groupName, proxyName)
	}
	cachefile.Cache().SetSelected(groupName, proxyName)
	log.Infoln("%q now uses %q", groupName, proxy.Adapter().(outboundgroup.ProxyGroup).Now())
	return "", nil
}

type delayView struct {
	Name  string `json:"name"`
	URL   string `json:"url"`
	Value int    `json:"value"`
}

// At most this many URL tests run at once; the rest wait their turn (each test holds a connection,
// and thousands in flight would run out of file descriptors). A test's timeout starts when it runs.
var delaySlots = make(chan struct{}, 512)

func (c *core) testDelay(data json.RawMessage) (any, error) {
	params, err := object(data, "asyncTestDelay data")
	if err != nil {
		return nil, err
	}
	name, err := field(params, "proxy-name", "asyncTestDelay")
	if err != nil {
		return nil, err
	}
	url := optionalText(params, "test-url")
	timeout := 5000.0
	var given float64
	if json.Unmarshal(params["timeout"], &given) == nil && given > 0 {
		timeout = min(given, 24*3600*1000)
	}
	result := delayView{Name: name, URL: url, Value: -1}
	if proxy, ok := tunnel.Proxies()[name]; ok && url != "" {
		delaySlots <- struct{}{}
		ctx, cancel := context.WithTimeout(context.Background(), time.Duration(timeout*float64(time.Millisecond)))
		value, err := proxy.URLTest(ctx, url, nil)
		cancel()
		<-delaySlots
		if err == nil {
			result.Value = max(int(value), 1)
		}
	} else if !ok {
		log.Warnln("delay test of %q: there is no such proxy", name)
	}
	c.out.event("delay", result, false)
	text, _ := json.Marshal(result)
	return string(text), nil
}

package main

import (
	"encoding/json"
	"net/netip"
	"os"
	"path/filepath"
	"sync"
	"sync/atomic"

	"github.com/metacubex/mihomo/adapter"
	"github.com/metacubex/mihomo/adapter/inbound"
	"github.com/metacubex/mihomo/adapter/outboundgroup"
	"github.com/metacubex/mihomo/component/dialer"
	"github.com/metacubex/mihomo/component/process"
	"github.com/metacubex/mihomo/component/profile/cachefile"
	"github.com/metacubex/mihomo/component/resolver"
	"github.com/metacubex/mihomo/component/updater"
	"github.com/metacubex/mihomo/config"
	C "github.com/metacubex/mihomo/constant"
	"github.com/metacubex/mihomo/hub/executor"
	"github.com/metacubex/mihomo/listener"
	LC "github.com/metacubex/mihomo/listener/config"
	"github.com/metacubex/mihomo/log"
	"github.com/metacubex/mihomo/tunnel"
)

// core holds the running configuration and what the app set at run time. The core packages keep
// tunnel, listeners, resolver and parse results in package globals, and parsing briefly applies
// the general section, so every parse, apply and setting change runs under mu; only the checks of
// validate.go share it.
type core struct {
	home    string
	allowed []string
	out     *wire
	logs    *logStream
	traffic *traffic
	geo     *geoUpdates

	mu  sync.RWMutex
	cfg *config.Config
	// What the running configuration's parser lost (order of groups and providers); read without mu,
	// so that listing groups never waits behind a parse that downloads geo data.
	shape   atomic.Pointer[prepared]
	running bool
	// The ports and inbounds the configuration asks for; they open only while the listener runs.
	ports     config.Inbound
	listeners map[string]C.InboundListener
	// Settings the app made with updateConfig; they outlive a new configuration.
	allowLan   *bool
	mixedPort  *int
	tun        *tunParams
	controller controllerState
	providers  *providerWatch
	// What the inbounds hand connections to, and what is open: the app's proxy ports, the
	// inbounds of the configuration's listeners.
	tunnel     watchedTunnel
	proxyPorts proxyPorts
	inbounds   map[string]C.InboundListener
	dns        dnsListen
	// Closed once the last call that runs in order has finished; only the reading loop sets it.
	lastInOrder chan struct{}
}

func newCore(home string, allowed []string, out *wire) *core {
	C.SetHomeDir(home)
	C.SetConfig(filepath.Join(home, "config.yaml"))
	c := &core{home: home, out: out}
	for _, dir := range append([]string{home}, allowed...) {
		if abs, err := filepath.Abs(dir); err == nil {
			c.allowed = append(c.allowed, realPrefix(abs))
		}
	}
	c.logs = startLogStream(out)
	guardFatal(out)
	c.traffic = newTraffic(out)
	c.tunnel = newWatchedTunnel(c.traffic)
	c.inbounds = map[string]C.InboundListener{}
	c.geo = &geoUpdates{out: out}
	c.providers = watchProviders(out)
	// Nothing opens before the app asks: no ports, no TUN, no controller.
	listener.SetBindAddress("127.0.0.1")
	adoptParseDefaults()
	return c
}

func (c *core) init(data json.RawMessage) (any, error) {
	params, err := object(data, "init data")
	if err != nil {
		return nil, err
	}
	wanted, err := field(params, "home-dir", "init")
	if err != nil {
		return nil, err
	}
	if !filepath.IsAbs(wanted) {
		return nil, refuse(`init needs an absolute "home-dir"`)
	}
	real, err := filepath.EvalSymlinks(wanted)
	if err != nil {
		return nil, refuse("the home directory %q does not exist", wanted)
	}
	if real != c.home {
		return nil, refuse("init names %q, but this core was started for %q", wanted, c.home)
	}
	return true, nil
}

func (c *core) setupConfig(data json.RawMessage) (any, error) {
	var params map[string]json.RawMessage
	if string(data) != "null" {
		var err error
		if params, err = object(data, "setupConfig data"); err != nil {
			return nil, err
		}
	}
	profileID, _ := textOf(params["profile-id"], "profile-id")
	selected := map[string]string{}
	if raw, ok := params["selected-map"]; ok && string(raw) != "null" {
		if json.Unmarshal(raw, &selected) != nil {
			return nil, refuse(`"selected-map" must be an object of texts`)
		}
	}
	testURL := optionalText(params, "test-url")

	c.mu.Lock()
	defer c.mu.Unlock()
	file := filepath.Join(c.home, "config.yaml")
	cfg, shape, err := c.parse(file, profileID, testURL)
	if err != nil {
		return nil, err
	}
	c.apply(cfg, shape)
	for group, member := range selected {
		if member == "" {
			continue
		}
		if g, ok := selectable(group); ok {
			if g.Set(member) == nil {
				cachefile.Cache().SetSelected(group, member)
			}
		}
	}
	log.Infoln("configuration loaded: %d proxies, %d groups, %d rules",
		shape.proxies, len(shape.groups), len(cfg.Rules))
	return "", nil
}

// parse reads and checks a configuration file with the core's parser. Call with mu held.
func (c *core) parse(file, profileID, testURL string) (*config.Config, *prepared, error) {
	data, err := readConfigFile(file)
	if err != nil {
		return nil, nil, err
	}
	if err := checkGeoFiles(); err != nil {
		return nil, nil, err
	}
	return parseProfile(data, prepareOptions{home: c.home, profileID: profileID, testURL: testURL, allowLan: c.allowLan})
}

// parseProfile prepares a configuration and parses it with the core's parser.
func parseProfile(data []byte, opts prepareOptions) (*config.Config, *prepared, error) {
	shape, raw, err := prepare(data, opts)
	if err != nil {
		return nil, nil, err
	}
	// The parser applies the general section while it runs: the core's own process lookup stays
	// off then too, and the profile's setting is taken when the configuration is applied.
	findMode := raw.FindProcessMode
	raw.FindProcessMode = process.FindProcessOff
	cfg, err := config.ParseRawConfig(raw)
	if err != nil {
		return nil, nil, refuse("%s", err.Error())
	}
	cfg.General.FindProcessMode = findMode
	return cfg, shape, nil
}

// apply makes cfg the running configuration. Call with mu held.
func (c *core) apply(cfg *config.Config, shape *prepared) {
	c.ports = cfg.General.Inbound
	c.listeners = cfg.Listeners
	guardInbounds(c.listeners)
	if c.mixedPort != nil {
		c.ports.MixedPort = *c.mixedPort
	}
	c.mixedPort = nil
	if c.allowLan != nil {
		cfg.General.AllowLan = *c.allowLan
	}
	old := c.cfg
	c.cfg = cfg
	c.shape.Store(shape)
	// The core's apply leaves the proxy ports alone, keeps the inbounds and TUN as they are open
	// now, and opens nothing: openListeners then opens what is asked with the watched tunnel.
	cfg.Listeners = c.inbounds
	cfg.General.Inbound.Tun = listener.LastTunConf
	// A DNS port another program holds does not stop the configuration: the app is told.
	if failure := c.dns.check(cfg.DNS); failure != "" {
		log.Errorln("the DNS server did not start: %s", failure)
		c.out.event("listenFailed", failure, false)
	}
	findProcess.set(cfg.General.FindProcessMode)
	findProcess.rulesApplied(cfg)
	cfg.General.FindProcessMode = process.FindProcessOff
	guardDirect(cfg.Proxies)
	executor.ApplyConfig(cfg, false)
	c.openListeners()
	c.logs.setLevel(cfg.General.LogLevel)
	c.providers.reset(cfg, shape)
	if old != nil {
		closeUnused(old, cfg)
	}
}

// openedBy sets what cfg opens to what is allowed now: the ports and inbounds while the listener
// runs, the TUN inbound only when the app asked for it.
func (c *core) openedBy(cfg *config.Config) {
	in := &cfg.General.Inbound
	tun := c.ports.Tun
	if c.running {
		in.Port, in.SocksPort, in.RedirPort, in.TProxyPort, in.MixedPort =
			c.ports.Port, c.ports.SocksPort, c.ports.RedirPort, c.ports.TProxyPort, c.ports.MixedPort
		in.ShadowSocksConfig, in.VmessConfig, in.TuicServer = c.ports.ShadowSocksConfig, c.ports.VmessConfig, c.ports.TuicServer
		cfg.Listeners = c.listeners
	} else {
		in.Port, in.SocksPort, in.RedirPort, in.TProxyPort, in.MixedPort = 0, 0, 0, 0, 0
		in.ShadowSocksConfig, in.VmessConfig = "", ""
		in.TuicServer = LC.TuicServer{}
		cfg.Listeners = map[string]C.InboundListener{}
	}
	in.Tun = c.tun.applyTo(tun, c.running)
}

func closeUnused(old, now *config.Config) {
	for name, proxy := range old.Proxies {
		if now.Proxies[name] != proxy {
			_ = proxy.Close()
		}
	}
}

func (c *core) mayRead(file string) bool {
	for _, dir := range c.allowed {
		if insideDir(dir, file) {
			return true
		}
	}
	return false
}

func (c *core) startListener(json.RawMessage) (any, error) {
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.cfg == nil {
		return nil, refuse("no configuration is loaded")
	}
	c.running = true
	c.tunnel.open.Store(true)
	c.openListeners()
	c.traffic.start()
	want, got := c.ports.MixedPort, c.proxyPorts.port(mixedPort)
	if want > 0 && got == 0 {
		why := c.proxyPorts.failed[mixedPort]
		c.running = false
		c.tunnel.open.Store(false)
		c.openListeners()
		return nil, refuse("%s", portFailure("mixed", want, why))
	}
	if c.tun != nil && c.tun.Enable && !listener.GetTunConf().Enable {
		log.Errorln("the TUN inbound could not start (it needs root or CAP_NET_ADMIN)")
	}
	log.Infoln("listening on 127.0.0.1 port %d", got)
	return true, nil
}

func (c *core) stopListener(json.RawMessage) (any, error) {
	c.mu.Lock()
	defer c.mu.Unlock()
	c.running = false
	c.tunnel.open.Store(false)
	if c.cfg != nil {
		c.openListeners()
	}
	c.traffic.stop()
	return true, nil
}

// openListeners opens or closes the inbounds by the running state. Call with mu held.
func (c *core) openListeners() {
	cfg := c.cfg
	c.openedBy(cfg)
	in := cfg.General.Inbound
	general := cfg.General
	listener.SetAllowLan(in.AllowLan)
	listener.SetBindAddress(general.BindAddress)
	inbound.SetSkipAuthPrefixes(general.SkipAuthPrefixes)
	inbound.SetAllowedIPs(general.LanAllowedIPs)
	inbound.SetDisAllowedIPs(general.LanDisAllowedIPs)
	t := c.tunnel
	c.proxyPorts.set(httpPort, portAddress(general.BindAddress, in.Port, in.AllowLan), t)
	c.proxyPorts.set(socksPort, portAddress(general.BindAddress, in.SocksPort, in.AllowLan), t)
	c.proxyPorts.set(mixedPort, portAddress(general.BindAddress, in.MixedPort, in.AllowLan), t)
	listener.ReCreateRedir(in.RedirPort, t)
	listener.ReCreateTProxy(in.TProxyPort, t)
	listener.ReCreateShadowSocks(in.ShadowSocksConfig, t)
	listener.ReCreateVmess(in.VmessConfig, t)
	listener.ReCreateTuic(in.TuicServer, t)
	listener.PatchInboundListeners(cfg.Listeners, t, true)
	c.inbounds = cfg.Listeners
	listener.ReCreateTun(in.Tun, t)
}

type tunParams struct {
	Enable       bool     `json:"enable"`
	Device       *string  `json:"device"`
	AutoRoute    *bool    `json:"auto-route"`
	Stack        *string  `json:"stack"`
	DNSHijack    []string `json:"dns-hijack"`
	RouteAddress []string `json:"route-address"`
}

// applyTo gives the TUN inbound settings: off unless the app turned it on and the listener runs.
func (t *tunParams) applyTo(base LC.Tun, running bool) LC.Tun {
	if t == nil || !t.Enable || !running {
		base.Enable = false
		return base
	}
	base.Enable = true
	if t.Device != nil {
		base.Device = *t.Device
	}
	if t.AutoRoute != nil {
		base.AutoRoute = *t.AutoRoute
	}
	if t.Stack != nil {
		if stack, ok := C.StackTypeMapping[*t.Stack]; ok {
			base.Stack = stack
		}
	}
	if t.DNSHijack != nil {
		base.DNSHijack = t.DNSHijack
	}
	if t.RouteAddress != nil {
		base.RouteAddress = nil
		for _, text := range t.RouteAddress {
			if prefix, err := netip.ParsePrefix(text); err == nil {
				base.RouteAddress = append(base.RouteAddress, prefix)
			}
		}
	}
	if len(base.Inet4Address) == 0 {
		base.Inet4Address = []netip.Prefix{netip.MustParsePrefix("198.18.0.1/30")}
	}
	return base
}

func (c *core) updateConfig(data json.RawMessage) (any, error) {
	params, err := object(data, "updateConfig data")
	if err != nil {
		return nil, err
	}
	var u struct {
		Tun             *tunParams `json:"tun"`
		MixedPort       *int       `json:"mixed-port"`
		AllowLan        *bool      `json:"allow-lan"`
		FindProcessMode *string    `json:"find-process-mode"`
		Mode            *string    `json:"mode"`
		LogLevel        *string    `json:"log-level"`
		IPv6            *bool      `json:"ipv6"`
		TCPConcurrent   *bool      `json:"tcp-concurrent"`
		Controller      *string    `json:"external-controller"`
		UnifiedDelay    *bool      `json:"unified-delay"`
		GeoAutoUpdate   *bool      `json:"geo-auto-update"`
		GeoInterval     *float64   `json:"geo-update-interval"`
	}
	raw, _ := json.Marshal(params)
	if err := json.Unmarshal(raw, &u); err != nil {
		return nil, refuse("updateConfig data: %s", err.Error())
	}
	var mode tunnel.TunnelMode
	if u.Mode != nil {
		if err := mode.UnmarshalText([]byte(*u.Mode)); err != nil {
			return nil, refuse("unknown mode %q", *u.Mode)
		}
	}
	var level log.LogLevel
	if u.LogLevel != nil {
		if err := level.UnmarshalText([]byte(*u.LogLevel)); err != nil {
			return nil, refuse("unknown log level %q", *u.LogLevel)
		}
	}
	if u.MixedPort != nil && (*u.MixedPort < 0 || *u.MixedPort > 65535) {
		return nil, refuse("bad mixed-port %d", *u.MixedPort)
	}
	var findMode process.FindProcessMode
	if u.FindProcessMode != nil {
		if err := findMode.UnmarshalText([]byte(*u.FindProcessMode)); err != nil {
			return nil, refuse("unknown find-process-mode %q", *u.FindProcessMode)
		}
	}
	if u.Controller != nil && *u.Controller != "" {
		if err := checkControllerAddress(*u.Controller); err != nil {
			return nil, err
		}
	}

	c.mu.Lock()
	defer c.mu.Unlock()
	if u.Mode != nil {
		tunnel.SetMode(mode)
	}
	if u.LogLevel != nil {
		log.SetLevel(level)
		c.logs.setLevel(level)
	}
	if u.FindProcessMode != nil {
		findProcess.set(findMode)
	}
	if u.IPv6 != nil {
		resolver.DisableIPv6 = !*u.IPv6
	}
	if u.TCPConcurrent != nil {
		dialer.SetTcpConcurrent(*u.TCPConcurrent)
	}
	if u.UnifiedDelay != nil {
		adapter.UnifiedDelay.Store(*u.UnifiedDelay)
	}
	if u.GeoAutoUpdate != nil {
		updater.SetGeoAutoUpdate(*u.GeoAutoUpdate)
	}
	if u.GeoInterval != nil && *u.GeoInterval > 0 {
		updater.SetGeoUpdateInterval(int(*u.GeoInterval))
	}
	if u.Controller != nil {
		c.controller.set(*u.Controller)
	}
	reopen := false
	if u.AllowLan != nil {
		c.allowLan = u.AllowLan
		if c.cfg != nil {
			c.cfg.General.AllowLan = *u.AllowLan
		}
		reopen = true
	}
	if u.MixedPort != nil {
		if c.cfg != nil {
			reopen = reopen || c.ports.MixedPort != *u.MixedPort
			c.ports.MixedPort = *u.MixedPort
		} else {
			c.mixedPort = u.MixedPort
		}
	}
	if u.Tun != nil {
		c.tun = u.Tun
		reopen = true
	}
	if reopen && c.running && c.cfg != nil {
		c.openListeners()
	}
	return "", nil
}

// selectable finds a group whose member can be chosen.
func selectable(name string) (outboundgroup.SelectAble, bool) {
	proxy, ok := tunnel.Proxies()[name]
	if !ok {
		return nil, false
	}
	g, ok := proxy.Adapter().(outboundgroup.SelectAble)
	return g, ok
}

func (c *core) shutdown() {
	c.mu.Lock()
	defer c.mu.Unlock()
	c.running = false
	if c.cfg != nil {
		c.openListeners()
	}
	executor.Shutdown()
}

func fileExists(path string) bool {
	_, err := os.Stat(path)
	return err == nil
}

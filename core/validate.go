package main

import (
	"encoding/json"
	"io"
	"path/filepath"
	"runtime"

	"github.com/metacubex/mihomo/component/geodata"
	"github.com/metacubex/mihomo/config"
	"github.com/metacubex/mihomo/hub/executor"
	"github.com/metacubex/mihomo/tunnel"
)

// Checking a file with the core's parser, several at once, beside the running configuration.
//
// While it runs, the parser sets the file's general section on package globals and afterwards puts
// back what it found (config.ParseRawConfig, temporaryUpdateGeneral). Alone, that runs the live core
// for a moment with another profile's mode, interface or routing mark; two at once may put back each
// other's values for good. So a check hands the parser the running values of the settings it only
// passes on to that step (the YAML decoder has already refused bad ones) and of the user agent and
// ETag use of downloads: the parser then writes back what is there. The settings the parser works
// with itself (geo data mode, loader, matcher and URLs, IPv6 where it decides the fake-IP range)
// stay the file's: a file whose values differ from the running ones is checked alone under the
// exclusive lock, as before. The fake-IP pool never reads the running core's stored fake IPs: a
// pool for a range the store doesn't know would empty the store.

// validations bounds the checks running at once: each holds a whole parsed configuration, and the
// running tunnel keeps half the processors.
var validations = make(chan struct{}, min(max(runtime.GOMAXPROCS(0)/2, 1), 8))

func (c *core) validateConfig(data json.RawMessage) (any, error) {
	file, err := textOf(data, "the path")
	if err != nil {
		return nil, err
	}
	if !filepath.IsAbs(file) {
		file = filepath.Join(c.home, file)
	}
	if !c.mayRead(file) {
		return "the file " + file + " is outside the directories the core may read", nil
	}
	validations <- struct{}{}
	defer func() { <-validations }()
	if err := c.check(file); err != nil {
		return err.Error(), nil
	}
	return "", nil
}

// check reads, prepares and parses the file the way setupConfig does, applying nothing.
func (c *core) check(file string) error {
	data, err := readConfigFile(file)
	if err != nil {
		return err
	}
	c.mu.RLock()
	allowLan := c.allowLan
	c.mu.RUnlock()
	_, raw, err := prepare(data, prepareOptions{home: c.home, allowLan: allowLan})
	if err != nil {
		return err
	}
	c.mu.RLock()
	cfg, alone, err := parseBeside(raw, false)
	c.mu.RUnlock()
	if alone {
		c.mu.Lock()
		cfg, _, err = parseBeside(raw, true)
		c.mu.Unlock()
	}
	if err != nil {
		return err
	}
	release(cfg)
	return nil
}

// parseBeside parses raw with the running values of the settings the parser only passes on. Unless
// alone, it parses nothing and answers true when the file's own parse settings differ from the
// running ones. Call with mu held: exclusively when alone, shared otherwise. A second call with the
// same raw sets the same values again.
func parseBeside(raw *config.RawConfig, alone bool) (*config.Config, bool, error) {
	if err := checkGeoFiles(); err != nil {
		return nil, false, err
	}
	running := executor.GetGeneral()
	raw.Mode = running.Mode
	raw.FindProcessMode = running.FindProcessMode
	raw.UnifiedDelay = running.UnifiedDelay
	raw.TCPConcurrent = running.TCPConcurrent
	raw.Interface = running.Interface
	raw.RoutingMark = running.RoutingMark
	raw.InboundTfo = running.InboundTfo
	raw.InboundMPTCP = running.InboundMPTCP
	raw.KeepAliveIdle = running.KeepAliveIdle
	raw.KeepAliveInterval = running.KeepAliveInterval
	raw.DisableKeepAlive = running.DisableKeepAlive
	raw.GlobalUA = running.GlobalUA
	raw.ETagSupport = running.ETagSupport
	raw.Profile.StoreFakeIP = false
	ipv6 := runningIPv6(raw, running.IPv6)
	if !alone && (!ipv6 || !sameParseSettings(raw, running)) {
		return nil, true, nil
	}
	cfg, err := config.ParseRawConfig(raw)
	if err != nil {
		return nil, false, refuse("%s", err.Error())
	}
	return cfg, false, nil
}

// runningIPv6 gives raw the running IPv6 setting where that leaves the parse as the file's own
// would be: the parser reads it only to drop the IPv6 fake-IP range and TUN address when off.
func runningIPv6(raw *config.RawConfig, running bool) bool {
	switch {
	case raw.IPv6 == running:
	case !raw.IPv6:
		raw.DNS.FakeIPRange6 = ""
		raw.Tun.Inet6Address = nil
	case raw.DNS.FakeIPRange6 == "":
		// On, but the running core has it off: only the TUN address, which is not checked, is lost.
	default:
		return false
	}
	raw.IPv6 = running
	return true
}

// sameParseSettings tells whether the parser would set the settings it works with to what they are.
func sameParseSettings(raw *config.RawConfig, running *config.General) bool {
	loader := raw.GeodataLoader
	if loader == "memc" {
		loader = "memconservative"
	}
	matcher := "succinct"
	if raw.GeositeMatcher == "mph" || raw.GeositeMatcher == "hybrid" {
		matcher = "mph"
	}
	urls := running.GeoXUrl
	return raw.GeodataMode == running.GeodataMode && loader == running.GeodataLoader &&
		matcher == running.GeositeMatcher && raw.GeoXUrl.GeoIp == urls.GeoIp &&
		raw.GeoXUrl.Mmdb == urls.Mmdb && raw.GeoXUrl.ASN == urls.ASN && raw.GeoXUrl.GeoSite == urls.GeoSite
}

// release closes what a checked configuration opened: it is never used.
func release(cfg *config.Config) {
	live := tunnel.Proxies()
	for name, proxy := range cfg.Proxies {
		if live[name] != proxy {
			_ = proxy.Close()
		}
	}
	for _, p := range cfg.Providers {
		if closer, ok := p.(io.Closer); ok {
			_ = closer.Close()
		}
	}
	for _, p := range cfg.RuleProviders {
		if closer, ok := p.(io.Closer); ok {
			_ = closer.Close()
		}
	}
}

// adoptParseDefaults sets the geo settings the parser works with to its defaults, where the first
// configuration would set them, so that checks before one is loaded need not run alone.
func adoptParseDefaults() {
	defaults := config.DefaultRawConfig()
	geodata.SetGeodataMode(defaults.GeodataMode)
	geodata.SetLoader(defaults.GeodataLoader)
	geodata.SetSiteMatcher(defaults.GeositeMatcher)
	geodata.SetGeoIpUrl(defaults.GeoXUrl.GeoIp)
	geodata.SetMmdbUrl(defaults.GeoXUrl.Mmdb)
	geodata.SetASNUrl(defaults.GeoXUrl.ASN)
	geodata.SetGeoSiteUrl(defaults.GeoXUrl.GeoSite)
}

package main

import (
	"crypto/md5"
	"encoding/hex"
	"net"
	"os"
	"path/filepath"
	"regexp"
	"strings"

	"github.com/metacubex/mihomo/config"
	"gopkg.in/yaml.v3"
)

const maxConfigBytes = 64 * 1024 * 1024

// Keys a profile may not set: the controller follows the app's setting, the UI keys download and
// unpack an archive into the home directory, and iptables can end the process.
var strippedKeys = map[string]bool{
	"external-controller":      true,
	"external-controller-tls":  true,
	"external-controller-unix": true,
	"external-controller-pipe": true,
	"external-controller-cors": true,
	"external-ui":              true,
	"external-ui-url":          true,
	"external-ui-name":         true,
	"external-doh-server":      true,
	"secret":                   true,
	"iptables":                 true,
}

// prepared is what the core's parser loses of a configuration made ready for it.
type prepared struct {
	// Group names in file order, and the groups that named no test URL of their own.
	groups  []string
	noURL   map[string]bool
	proxies int
	// Provider names in file order.
	proxyProviders []string
	ruleProviders  []string
}

type prepareOptions struct {
	home      string
	profileID string
	testURL   string
	allowLan  *bool
}

var safeSegment = regexp.MustCompile(`^[\w-]+$`)

func readConfigFile(file string) ([]byte, error) {
	info, err := os.Stat(file)
	if err != nil {
		if os.IsNotExist(err) {
			return nil, refuse("%s does not exist", file)
		}
		return nil, refuse("%s", err.Error())
	}
	if !info.Mode().IsRegular() {
		return nil, refuse("%s is not a file", file)
	}
	if info.Size() > maxConfigBytes {
		return nil, refuse("%s is larger than %d bytes", file, maxConfigBytes)
	}
	data, err := os.ReadFile(file)
	if err != nil {
		return nil, refuse("%s", err.Error())
	}
	if len(data) == 0 {
		return nil, refuse("configuration file %s is empty", file)
	}
	return data, nil
}

// prepare rewrites what the core must not take from a profile and remembers what its parser loses:
// file order of groups and providers, and which groups had no test URL. The text is parsed once:
// the rewrites are made on its node tree, which is then decoded into the core's raw configuration,
// as the core's own parser decodes its text.
func prepare(data []byte, opts prepareOptions) (*prepared, *config.RawConfig, error) {
	var doc yaml.Node
	if err := yaml.Unmarshal(data, &doc); err != nil {
		return nil, nil, refuse("%s", err.Error())
	}
	p, err := rewrite(&doc, opts)
	if err != nil {
		return nil, nil, err
	}
	raw := config.DefaultRawConfig()
	if err := doc.Decode(raw); err != nil {
		return nil, nil, refuse("%s", err.Error())
	}
	return p, raw, nil
}

// rewrite makes the changes of prepare on a document's nodes.
func rewrite(doc *yaml.Node, opts prepareOptions) (*prepared, error) {
	p := &prepared{noURL: map[string]bool{}}
	if doc.Kind == 0 || len(doc.Content) == 0 {
		return nil, refuse("the configuration is empty")
	}
	root := resolve(doc.Content[0])
	if root.Kind != yaml.MappingNode {
		return nil, refuse("the configuration is not a mapping")
	}
	kept := root.Content[:0:0]
	for i := 0; i+1 < len(root.Content); i += 2 {
		if strippedKeys[root.Content[i].Value] {
			continue
		}
		kept = append(kept, root.Content[i], root.Content[i+1])
	}
	root.Content = kept

	// The parser takes any number for a port and the listener fails later, where nobody sees it.
	for _, key := range []string{"port", "socks-port", "mixed-port", "redir-port", "tproxy-port"} {
		if n := mapValue(root, key); n != nil {
			var port int
			if n.Decode(&port) != nil || port < 0 || port > 65535 {
				return nil, refuse("%q must be a port number from 0 to 65535, not %s", key, n.Value)
			}
		}
	}

	allowLan := opts.allowLan
	if allowLan == nil {
		v := false
		if n := mapValue(root, "allow-lan"); n != nil {
			_ = n.Decode(&v)
		}
		allowLan = &v
	}

	if proxies := mapValue(root, "proxies"); proxies != nil && proxies.Kind == yaml.SequenceNode {
		p.proxies = len(proxies.Content)
	}
	if groups := mapValue(root, "proxy-groups"); groups != nil && groups.Kind == yaml.SequenceNode {
		for _, item := range groups.Content {
			g := resolve(item)
			if g.Kind != yaml.MappingNode {
				continue
			}
			name := scalar(mapValue(g, "name"))
			p.groups = append(p.groups, name)
			if mapValue(g, "url") == nil {
				p.noURL[name] = true
				if opts.testURL != "" {
					setValue(g, "url", opts.testURL)
				}
			}
		}
	}

	profile := "default"
	if safeSegment.MatchString(opts.profileID) {
		profile = opts.profileID
	}
	for _, kind := range []struct {
		key, folder string
		names       *[]string
	}{{"proxy-providers", "proxies", &p.proxyProviders}, {"rule-providers", "rules", &p.ruleProviders}} {
		providers := mapValue(root, kind.key)
		if providers == nil || providers.Kind != yaml.MappingNode {
			continue
		}
		for i := 0; i+1 < len(providers.Content); i += 2 {
			name := providers.Content[i].Value
			*kind.names = append(*kind.names, name)
			pv := resolve(providers.Content[i+1])
			if pv.Kind != yaml.MappingNode {
				continue
			}
			switch scalar(mapValue(pv, "type")) {
			case "http":
				if scalar(mapValue(pv, "url")) == "" {
					return nil, refuse("%s %s: an http provider needs a url", kind.key, name)
				}
				// Downloads always go to the profile's providers folder, whatever path the profile
				// names: the app finds them there and deletes the folder with the profile.
				sum := md5.Sum([]byte(scalar(mapValue(pv, "url"))))
				setValue(pv, "path", filepath.Join(opts.home, "profiles", "providers", profile, kind.folder, hex.EncodeToString(sum[:])))
			case "file":
				given := scalar(mapValue(pv, "path"))
				if given == "" {
					continue
				}
				resolved := given
				if !filepath.IsAbs(resolved) {
					resolved = filepath.Join(opts.home, resolved)
				}
				if !insideDir(opts.home, resolved) {
					return nil, refuse("%s %s: the path %q leads outside the home directory", kind.key, name, given)
				}
				setValue(pv, "path", resolved)
			}
		}
	}

	// Inbound listeners, the DNS server and port forwards listen where the profile says, every address
	// by default; they stay on this machine unless the LAN is allowed.
	if !*allowLan {
		if listeners := mapValue(root, "listeners"); listeners != nil && listeners.Kind == yaml.SequenceNode {
			for _, item := range listeners.Content {
				if l := resolve(item); l.Kind == yaml.MappingNode {
					setValue(l, "listen", "127.0.0.1")
				}
			}
		}
		if dns := mapValue(root, "dns"); dns != nil {
			if listen := scalar(mapValue(dns, "listen")); listen != "" {
				setValue(dns, "listen", onLoopback(listen))
			}
		}
		if tunnels := mapValue(root, "tunnels"); tunnels != nil && tunnels.Kind == yaml.SequenceNode {
			for i, item := range tunnels.Content {
				t := resolve(item)
				switch t.Kind {
				case yaml.MappingNode:
					setValue(t, "address", onLoopback(scalar(mapValue(t, "address"))))
				case yaml.ScalarNode: // "network,address,target,proxy"
					parts := strings.Split(t.Value, ",")
					if len(parts) > 1 {
						parts[1] = onLoopback(strings.TrimSpace(parts[1]))
						tunnels.Content[i] = &yaml.Node{Kind: yaml.ScalarNode, Tag: "!!str", Value: strings.Join(parts, ",")}
					}
				}
			}
		}
	}
	if err := checkTunnelTargets(root); err != nil {
		return nil, err
	}
	// The core's NTP client may set this machine's clock; a profile never gets to.
	if ntp := mapValue(root, "ntp"); ntp != nil && ntp.Kind == yaml.MappingNode {
		setScalar(ntp, "write-to-system", "false", "!!bool")
	}

	return p, nil
}

// checkTunnelTargets refuses port forwards (tunnels, and listeners of type tunnel) whose target names
// a host longer than the core's address parser takes: it would end the process at the first
// connection.
func checkTunnelTargets(root *yaml.Node) error {
	var targets []string
	if listeners := mapValue(root, "listeners"); listeners != nil && listeners.Kind == yaml.SequenceNode {
		for _, item := range listeners.Content {
			if l := resolve(item); l.Kind == yaml.MappingNode && scalar(mapValue(l, "type")) == "tunnel" {
				targets = append(targets, scalar(mapValue(l, "target")))
			}
		}
	}
	if tunnels := mapValue(root, "tunnels"); tunnels != nil && tunnels.Kind == yaml.SequenceNode {
		for _, item := range tunnels.Content {
			switch t := resolve(item); t.Kind {
			case yaml.MappingNode:
				targets = append(targets, scalar(mapValue(t, "target")))
			case yaml.ScalarNode: // "network,address,target,proxy"
				if parts := strings.Split(t.Value, ","); len(parts) > 2 {
					targets = append(targets, strings.TrimSpace(parts[2]))
				}
			}
		}
	}
	for _, target := range targets {
		if host, _, err := net.SplitHostPort(target); err == nil && len(host) > longestSocksDomain {
			return refuse("a tunnel's target %q names a host longer than %d bytes", target, longestSocksDomain)
		}
	}
	return nil
}

func resolve(n *yaml.Node) *yaml.Node {
	for n != nil && n.Kind == yaml.AliasNode {
		n = n.Alias
	}
	if n != nil && n.Kind == yaml.DocumentNode && len(n.Content) > 0 {
		return resolve(n.Content[0])
	}
	return n
}

func mapValue(m *yaml.Node, key string) *yaml.Node {
	if m == nil || m.Kind != yaml.MappingNode {
		return nil
	}
	for i := 0; i+1 < len(m.Content); i += 2 {
		if m.Content[i].Value == key {
			return resolve(m.Content[i+1])
		}
	}
	return nil
}

func scalar(n *yaml.Node) string {
	if n == nil || n.Kind != yaml.ScalarNode {
		return ""
	}
	return n.Value
}

// onLoopback keeps an address's port and puts it on 127.0.0.1.
func onLoopback(address string) string {
	_, port, err := net.SplitHostPort(address)
	if err != nil {
		return address
	}
	return net.JoinHostPort("127.0.0.1", port)
}

func setValue(m *yaml.Node, key, value string) {
	setScalar(m, key, value, "!!str")
}

func setScalar(m *yaml.Node, key, value, tag string) {
	node := &yaml.Node{Kind: yaml.ScalarNode, Tag: tag, Value: value}
	for i := 0; i+1 < len(m.Content); i += 2 {
		if m.Content[i].Value == key {
			m.Content[i+1] = node
			return
		}
	}
	m.Content = append(m.Content, &yaml.Node{Kind: yaml.ScalarNode, Tag: "!!str", Value: key}, node)
}

// insideDir tells whether target is dir or below it once links are followed on the part that exists.
func insideDir(dir, target string) bool {
	real := realPrefix(target)
	rel, err := filepath.Rel(dir, real)
	return err == nil && rel != ".." && !startsWithParent(rel)
}

func startsWithParent(rel string) bool {
	return len(rel) >= 3 && rel[:3] == ".."+string(filepath.Separator)
}

// realPrefix resolves links on the longest existing part of path and keeps the rest as written.
func realPrefix(path string) string {
	path = filepath.Clean(path)
	rest := ""
	for {
		if real, err := filepath.EvalSymlinks(path); err == nil {
			if rest == "" {
				return real
			}
			return filepath.Join(real, rest)
		}
		parent := filepath.Dir(path)
		if parent == path {
			return filepath.Join(path, rest)
		}
		if rest == "" {
			rest = filepath.Base(path)
		} else {
			rest = filepath.Join(filepath.Base(path), rest)
		}
		path = parent
	}
}

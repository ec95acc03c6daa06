package main

import (
	"bytes"
	"crypto/sha256"
	"encoding/json"
	"os"
	"sync"

	"github.com/metacubex/mihomo/component/geodata"
	"github.com/metacubex/mihomo/component/updater"
	C "github.com/metacubex/mihomo/constant"
	"github.com/oschwald/maxminddb-golang"
)

type geoUpdateView struct {
	Type     string  `json:"type"`
	Updating bool    `json:"updating"`
	Skipped  bool    `json:"skipped"`
	Error    *string `json:"error"`
}

type geoResource struct {
	path   func() string
	update func() error
}

var geoResources = map[string]geoResource{
	"MMDB":    {C.Path.MMDB, updater.UpdateMMDB},
	"ASN":     {C.Path.ASN, updater.UpdateASN},
	"GEOIP":   {C.Path.GeoIP, updater.UpdateGeoIp},
	"GEOSITE": {C.Path.GeoSite, updater.UpdateGeoSite},
}

type geoUpdates struct {
	out *wire
	mu  sync.Mutex
}

func (c *core) updateGeoData(data json.RawMessage) (any, error) {
	name, err := textOf(data, "the geo resource")
	if err != nil {
		return nil, err
	}
	resource, ok := geoResources[name]
	if !ok {
		return nil, refuse("unknown geo resource %q (one of MMDB, ASN, GEOIP, GEOSITE)", name)
	}
	c.mu.Lock()
	loaded := c.cfg != nil
	c.mu.Unlock()
	if !loaded {
		return nil, refuse("no configuration is loaded (it names the download address, geox-url)")
	}
	go c.geo.run(name, resource)
	return "", nil
}

// run downloads one resource with the core's updater (through its tunnel, by the rules) and
// reports the start and the outcome as geoUpdate events. Updates run one at a time.
func (g *geoUpdates) run(name string, resource geoResource) {
	g.mu.Lock()
	defer g.mu.Unlock()
	g.out.event("geoUpdate", geoUpdateView{Type: name, Updating: true}, false)
	before := fileHash(resource.path())
	err := resource.update()
	done := geoUpdateView{Type: name}
	if err != nil {
		text := err.Error()
		done.Error = &text
	} else {
		done.Skipped = before != nil && bytes.Equal(before, fileHash(resource.path()))
	}
	g.out.event("geoUpdate", done, false)
}

func fileHash(path string) []byte {
	data, err := os.ReadFile(path)
	if err != nil {
		return nil
	}
	sum := sha256.Sum256(data)
	return sum[:]
}

// checkGeoFiles refuses a configuration while a geo database in the home directory is one the core
// can't open: its loaders end the process on such a file instead of reporting it.
func checkGeoFiles() error {
	for _, path := range []string{C.Path.MMDB(), C.Path.ASN()} {
		if !fileExists(path) {
			continue
		}
		reader, err := maxminddb.Open(path)
		if err != nil {
			return refuse("the geo database %s can't be read: %s", path, err.Error())
		}
		_ = reader.Close()
	}
	if geodata.GeodataMode() {
		if path := C.Path.GeoIP(); fileExists(path) {
			if err := geodata.Verify(C.GeoipName); err != nil {
				return refuse("the geo file %s can't be read: %s", path, err.Error())
			}
		}
	}
	return nil
}

package main

import (
	"encoding/json"
	"fmt"
	"math"
	"os"
	"path/filepath"
	"regexp"
	"runtime"
	"runtime/debug"
	"strconv"

	"github.com/metacubex/mihomo/tunnel/statistic"
	"gopkg.in/yaml.v3"
)

var profileID = regexp.MustCompile(`^\d+$`)

const maxProfileValues = 5_000_000

// profileConfig reads <home>/profiles/<id>.yaml and gives its content as JSON.
func (c *core) profileConfig(data json.RawMessage) (any, error) {
	id, err := textOf(data, "the profile id")
	if err != nil {
		return nil, err
	}
	if !profileID.MatchString(id) {
		return nil, refuse("%q is not a profile id", id)
	}
	file := filepath.Join(c.home, "profiles", id+".yaml")
	info, err := os.Stat(file)
	if err != nil || !info.Mode().IsRegular() {
		return nil, refuse("the profile file %s does not exist", file)
	}
	if info.Size() > maxConfigBytes {
		return nil, refuse("%s is larger than %d bytes", file, maxConfigBytes)
	}
	text, err := os.ReadFile(file)
	if err != nil {
		return nil, refuse("%s", err.Error())
	}
	var doc yaml.Node
	if err := yaml.Unmarshal(text, &doc); err != nil {
		return nil, refuse("YAML error: %s", err.Error())
	}
	if doc.Kind == 0 || len(doc.Content) == 0 {
		return "{}", nil
	}
	root := resolve(doc.Content[0])
	if root.Kind == yaml.ScalarNode && root.Tag == "!!null" {
		return "{}", nil
	}
	if root.Kind != yaml.MappingNode {
		return nil, refuse("the profile is not a mapping")
	}
	// Aliases can make a small file stand for an enormous tree: count before expanding.
	if n := expandedSize(root, map[*yaml.Node]float64{}); n > maxProfileValues {
		return nil, refuse("the profile has more than %d values", maxProfileValues)
	}
	value, err := plain(root)
	if err != nil {
		return nil, refuse("%s", err.Error())
	}
	out, err := json.Marshal(value)
	if err != nil {
		return nil, refuse("%s", err.Error())
	}
	return string(out), nil
}

func expandedSize(n *yaml.Node, memo map[*yaml.Node]float64) float64 {
	n = resolve(n)
	if n == nil {
		return 0
	}
	if v, ok := memo[n]; ok {
		return v
	}
	memo[n] = math.Inf(1) // an alias cycle counts as endless
	size := 1.0
	for _, child := range n.Content {
		size += expandedSize(child, memo)
	}
	memo[n] = size
	return size
}

// plain turns a YAML tree into JSON-ready values; keys become texts.
func plain(n *yaml.Node) (any, error) {
	n = resolve(n)
	switch n.Kind {
	case yaml.MappingNode:
		m := make(map[string]any, len(n.Content)/2)
		for i := 0; i+1 < len(n.Content); i += 2 {
			key := resolve(n.Content[i])
			if key.Tag == "!!merge" {
				merged, err := plain(n.Content[i+1])
				if err != nil {
					return nil, err
				}
				if mm, ok := merged.(map[string]any); ok {
					for k, v := range mm {
						if _, set := m[k]; !set {
							m[k] = v
						}
					}
				}
				continue
			}
			v, err := plain(n.Content[i+1])
			if err != nil {
				return nil, err
			}
			m[key.Value] = v
		}
		return m, nil
	case yaml.SequenceNode:
		list := make([]any, 0, len(n.Content))
		for _, child := range n.Content {
			v, err := plain(child)
			if err != nil {
				return nil, err
			}
			list = append(list, v)
		}
		return list, nil
	case yaml.ScalarNode:
		var v any
		if err := n.Decode(&v); err != nil {
			return nil, err
		}
		switch x := v.(type) {
		case float64:
			if math.IsInf(x, 0) || math.IsNaN(x) {
				return n.Value, nil
			}
		case map[string]any, []any:
			return fmt.Sprint(x), nil
		}
		return v, nil
	}
	return nil, nil
}

// deleteFile removes a file or folder inside the home directory (never the home directory itself),
// following links on the part of the path that exists so that none leads outside.
func (c *core) deleteFile(data json.RawMessage) (any, error) {
	target, err := textOf(data, "the path")
	if err != nil {
		return nil, err
	}
	if !filepath.IsAbs(target) {
		return nil, refuse("%q is not an absolute path", target)
	}
	real := realPrefix(target)
	rel, err := filepath.Rel(c.home, real)
	if err != nil || rel == "." || rel == ".." || startsWithParent(rel) {
		return nil, refuse("%q is not inside the home directory", target)
	}
	if err := os.RemoveAll(filepath.Clean(target)); err != nil {
		return nil, refuse("%s", err.Error())
	}
	return "", nil
}

func memoryText() string {
	return strconv.FormatUint(statistic.DefaultManager.Memory(), 10)
}

func collectGarbage() {
	runtime.GC()
	debug.FreeOSMemory()
}

package main

import (
	"bufio"
	"bytes"
	"encoding/json"
	"errors"
	"fmt"
	"io"
	"os"
	"runtime/debug"
	"strings"

	"github.com/metacubex/mihomo/log"
)

// failure is a refusal of an action, answered with code -1 and its text.
type failure struct{ text string }

func (f failure) Error() string { return f.text }

func refuse(format string, args ...any) error { return failure{fmt.Sprintf(format, args...)} }

type handler func(c *core, data json.RawMessage) (any, error)

var methods = map[string]handler{
	"init":                     (*core).init,
	"setupConfig":              (*core).setupConfig,
	"validateConfig":           (*core).validateConfig,
	"updateConfig":             (*core).updateConfig,
	"getGroups":                func(c *core, _ json.RawMessage) (any, error) { return c.groupsJSON() },
	"getProfileConfig":         (*core).profileConfig,
	"changeProxy":              (*core).changeProxy,
	"asyncTestDelay":           (*core).testDelay,
	"getTraffic":               func(c *core, d json.RawMessage) (any, error) { return c.traffic.now(flagOf(d)), nil },
	"getTotalTraffic":          func(c *core, d json.RawMessage) (any, error) { return c.traffic.total(flagOf(d)), nil },
	"getConnections":           func(c *core, _ json.RawMessage) (any, error) { return c.traffic.connectionsJSON(), nil },
	"closeConnection":          (*core).closeConnection,
	"closeConnections":         func(c *core, _ json.RawMessage) (any, error) { c.traffic.closeAll(false); return true, nil },
	"resetConnections":         func(c *core, _ json.RawMessage) (any, error) { c.traffic.closeAll(true); return true, nil },
	"getExternalProviders":     func(c *core, _ json.RawMessage) (any, error) { return c.providersJSON(), nil },
	"getExternalProvider":      (*core).providerJSON,
	"updateExternalProvider":   (*core).updateProvider,
	"sideLoadExternalProvider": (*core).sideLoadProvider,
	"startLog":                 func(c *core, _ json.RawMessage) (any, error) { c.logs.setStreaming(true); return true, nil },
	"stopLog":                  func(c *core, _ json.RawMessage) (any, error) { c.logs.setStreaming(false); return true, nil },
	"startListener":            (*core).startListener,
	"stopListener":             (*core).stopListener,
	"getMemory":                func(c *core, _ json.RawMessage) (any, error) { return memoryText(), nil },
	"forceGc":                  func(c *core, _ json.RawMessage) (any, error) { collectGarbage(); return true, nil },
	"updateGeoData":            (*core).updateGeoData,
	"deleteFile":               (*core).deleteFile,
	"crash":                    func(c *core, _ json.RawMessage) (any, error) { return true, nil },
}

const maxLine = 256 * 1024 * 1024

// serve reads requests until stdin closes, answering each on its own goroutine.
func (c *core) serve(input io.Reader) {
	reader := bufio.NewReaderSize(input, 64*1024)
	for {
		line, err := readLine(reader)
		if len(bytes.TrimSpace(line)) > 0 {
			c.receive(line)
		}
		if err != nil {
			break
		}
	}
	c.shutdown()
	c.out.flush()
	os.Exit(0)
}

func readLine(reader *bufio.Reader) ([]byte, error) {
	var line []byte
	for {
		chunk, isPrefix, err := reader.ReadLine()
		if len(line)+len(chunk) <= maxLine {
			line = append(line, chunk...)
		}
		if err != nil || !isPrefix {
			return line, err
		}
	}
}

func (c *core) receive(line []byte) {
	var message toCore
	decoder := json.NewDecoder(bytes.NewReader(line))
	decoder.UseNumber()
	if err := decoder.Decode(&message); err != nil || message.Seq == nil || message.Action == nil ||
		!isInteger(*message.Seq) {
		log.Warnln("ignored a line that is not a request: %s", clip(string(line), 200))
		return
	}
	seq, action := *message.Seq, *message.Action
	var turn, done chan struct{}
	if inOrder[methodOf(action)] {
		turn, done = c.lastInOrder, make(chan struct{})
		c.lastInOrder = done
	}
	go func() {
		if turn != nil {
			<-turn
		}
		result, after := c.handle(action)
		if done != nil {
			close(done)
		}
		c.out.result(seq, result)
		if after != nil {
			c.out.flush()
			after()
		}
	}()
}

// Starts and stops of the listener run in the order they came, each after the one before: the
// app's last word on it is the one that holds.
var inOrder = map[string]bool{"startListener": true, "stopListener": true}

func methodOf(action string) string {
	var head struct {
		Method string `json:"method"`
	}
	_ = json.Unmarshal([]byte(action), &head)
	return head.Method
}

func isInteger(n json.Number) bool {
	_, err := n.Int64()
	return err == nil
}

type request struct {
	ID     json.RawMessage `json:"id"`
	Method *string         `json:"method"`
	Data   json.RawMessage `json:"data"`
}

type answer struct {
	ID     json.RawMessage `json:"id"`
	Method string          `json:"method"`
	Data   any             `json:"data"`
	Code   int             `json:"code"`
}

var emptyID = json.RawMessage(`""`)

// handle carries out one action JSON text and gives its result JSON text; it never panics.
func (c *core) handle(actionText string) (result string, after func()) {
	var raw any
	if err := json.Unmarshal([]byte(actionText), &raw); err != nil {
		return encode(answer{emptyID, "", "malformed request: " + err.Error(), -1}), nil
	}
	if _, ok := raw.(map[string]any); !ok {
		return encode(answer{emptyID, "", "malformed request: not an object", -1}), nil
	}
	var req request
	_ = json.Unmarshal([]byte(actionText), &req)
	id := req.ID
	if len(id) == 0 || string(id) == "null" {
		id = emptyID
	}
	if req.Method == nil {
		return encode(answer{id, "", `malformed request: no "method"`, -1}), nil
	}
	method := *req.Method
	run, known := methods[method]
	if !known {
		return encode(answer{id, method, fmt.Sprintf("unknown method %q", method), -1}), nil
	}
	data, err := c.call(run, method, req.Data)
	if err != nil {
		var refusal failure
		text := err.Error()
		if !errors.As(err, &refusal) {
			text = method + " failed: " + text
			log.Errorln("%s", text)
		}
		return encode(answer{id, method, text, -1}), nil
	}
	result = encode(answer{id, method, data, 0})
	if method == "crash" {
		return result, func() { os.Exit(1) }
	}
	return result, nil
}

func (c *core) call(run handler, method string, data json.RawMessage) (value any, err error) {
	defer func() {
		if r := recover(); r != nil {
			log.Errorln("internal error in %s: %v\n%s", method, r, debug.Stack())
			err = fmt.Errorf("internal error: %v", r)
		}
	}()
	if len(data) == 0 {
		data = json.RawMessage("null")
	}
	return run(c, data)
}

func encode(a answer) string {
	var buffer bytes.Buffer
	encoder := json.NewEncoder(&buffer)
	encoder.SetEscapeHTML(false)
	if err := encoder.Encode(a); err != nil {
		return fmt.Sprintf(`{"id":"","method":%q,"data":%q,"code":-1}`, a.Method, err.Error())
	}
	return strings.TrimSuffix(buffer.String(), "\n")
}

func clip(text string, n int) string {
	if len(text) <= n {
		return text
	}
	return text[:n]
}

// Request data helpers. Some callers send an object's JSON text as the data; both are accepted.

func object(data json.RawMessage, what string) (map[string]json.RawMessage, error) {
	var text string
	if json.Unmarshal(data, &text) == nil {
		data = json.RawMessage(text)
	}
	var m map[string]json.RawMessage
	trimmed := bytes.TrimSpace(data)
	if len(trimmed) == 0 || trimmed[0] != '{' || json.Unmarshal(trimmed, &m) != nil {
		if len(trimmed) > 0 && trimmed[0] != '{' && !json.Valid(trimmed) {
			return nil, refuse("%s is not JSON", what)
		}
		return nil, refuse("%s must be an object", what)
	}
	return m, nil
}

func textOf(data json.RawMessage, what string) (string, error) {
	var s string
	if json.Unmarshal(data, &s) == nil {
		return s, nil
	}
	var n json.Number
	if json.Unmarshal(data, &n) == nil {
		return n.String(), nil
	}
	return "", refuse("%s must be a text", what)
}

func field(m map[string]json.RawMessage, key, what string) (string, error) {
	var s string
	if raw, ok := m[key]; !ok || json.Unmarshal(raw, &s) != nil {
		return "", refuse("%s needs %q as a text", what, key)
	}
	return s, nil
}

func optionalText(m map[string]json.RawMessage, key string) string {
	var s string
	_ = json.Unmarshal(m[key], &s)
	return s
}

func flagOf(data json.RawMessage) bool {
	s := strings.TrimSpace(string(data))
	return s == "true" || s == `"true"`
}

package main

import (
	"bufio"
	"encoding/base64"
	"errors"
	"io"
	"net"
	"net/http"
	"net/netip"
	"strings"
	"sync"
	"sync/atomic"
	"testing"
	"time"

	"github.com/metacubex/mihomo/adapter"
	"github.com/metacubex/mihomo/adapter/inbound"
	"github.com/metacubex/mihomo/adapter/outbound"
	"github.com/metacubex/mihomo/component/auth"
	C "github.com/metacubex/mihomo/constant"
	authStore "github.com/metacubex/mihomo/listener/auth"
	"github.com/metacubex/mihomo/tunnel"
	"github.com/metacubex/mihomo/tunnel/statistic"
)

// openTestPort opens an app port of a kind over the core's own tunnel, everything DIRECT.
func openTestPort(t testing.TB, kind portKind) string {
	t.Helper()
	tunnel.UpdateProxies(map[string]C.Proxy{"DIRECT": adapter.NewProxy(outbound.NewDirect())}, nil)
	tunnel.OnRunning()
	inbound.SetAllowedIPs([]netip.Prefix{netip.MustParsePrefix("0.0.0.0/0"), netip.MustParsePrefix("::/0")})
	free, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	address := free.Addr().String()
	_ = free.Close()
	var ports proxyPorts
	ports.set(kind, address, tunnel.Tunnel)
	if ports.open[kind] == nil {
		t.Fatalf("the port did not open: %v", ports.failed[kind])
	}
	t.Cleanup(func() { ports.open[kind].close() })
	return address
}

// scriptedServer answers each request with the raw bytes its path names (written in the pieces
// given, "|" between them), and remembers the requests as they came.
type scriptedServer struct {
	addr    string
	answers map[string]string
	conns   atomic.Int64
	mu      sync.Mutex
	heads   []*http.Request
	bodies  []string
}

func startScriptedServer(t *testing.T, answers map[string]string) *scriptedServer {
	t.Helper()
	l, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = l.Close() })
	s := &scriptedServer{addr: l.Addr().String(), answers: answers}
	go func() {
		for {
			conn, err := l.Accept()
			if err != nil {
				return
			}
			s.conns.Add(1)
			go s.serve(conn)
		}
	}()
	return s
}

func (s *scriptedServer) serve(conn net.Conn) {
	defer conn.Close()
	reader := bufio.NewReader(conn)
	for {
		request, err := http.ReadRequest(reader)
		if err != nil {
			return
		}
		body, _ := io.ReadAll(request.Body)
		s.mu.Lock()
		s.heads, s.bodies = append(s.heads, request), append(s.bodies, string(body))
		s.mu.Unlock()
		answer := s.answers[request.URL.Path]
		closes := strings.HasSuffix(answer, "|CLOSE")
		for _, piece := range strings.Split(strings.TrimSuffix(answer, "|CLOSE"), "|") {
			if _, err := io.WriteString(conn, piece); err != nil {
				return
			}
			time.Sleep(5 * time.Millisecond)
		}
		if closes {
			return
		}
	}
}

func (s *scriptedServer) last() (*http.Request, string) {
	s.mu.Lock()
	defer s.mu.Unlock()
	return s.heads[len(s.heads)-1], s.bodies[len(s.bodies)-1]
}

// proxyClient speaks to the port over one connection and reads answers as a strict client does.
type proxyClient struct {
	t      *testing.T
	conn   net.Conn
	reader *bufio.Reader
	origin string
}

func dialProxy(t *testing.T, port, origin string) *proxyClient {
	t.Helper()
	conn, err := net.Dial("tcp", port)
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = conn.Close() })
	_ = conn.SetDeadline(time.Now().Add(5 * time.Second))
	return &proxyClient{t: t, conn: conn, reader: bufio.NewReader(conn), origin: origin}
}

// request is a proxy request for path with keep-alive asked for, then the extra header lines.
func (c *proxyClient) request(method, path string, extra ...string) string {
	lines := append([]string{method + " http://" + c.origin + path + " HTTP/1.1", "Host: " + c.origin,
		"Proxy-Connection: keep-alive"}, extra...)
	return strings.Join(lines, "\r\n") + "\r\n\r\n"
}

func (c *proxyClient) send(raw string) {
	c.t.Helper()
	if _, err := io.WriteString(c.conn, raw); err != nil {
		c.t.Fatal(err)
	}
}

type proxyAnswer struct {
	status  int
	header  http.Header
	body    string
	trailer http.Header
	close   bool
}

func (c *proxyClient) answer(method string) proxyAnswer {
	c.t.Helper()
	response, err := http.ReadResponse(c.reader, &http.Request{Method: method})
	if err != nil {
		c.t.Fatalf("reading the answer to %s: %v", method, err)
	}
	body, err := io.ReadAll(response.Body)
	if err != nil {
		c.t.Fatalf("reading the body of the answer to %s: %v", method, err)
	}
	return proxyAnswer{response.StatusCode, response.Header, string(body), response.Trailer, response.Close}
}

// closed tells whether the port closed the connection (after what was read).
func (c *proxyClient) closed() bool {
	_ = c.conn.SetReadDeadline(time.Now().Add(2 * time.Second))
	_, err := c.reader.ReadByte()
	return err == io.EOF || err != nil && !isTimeout(err)
}

func isTimeout(err error) bool {
	var ne net.Error
	return errors.As(err, &ne) && ne.Timeout()
}

var framedAnswers = map[string]string{
	"/length":  "HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello",
	"/chunks":  "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nTrailer: X-Sum\r\n\r\n5;ext=1\r\nhel|lo\r\n6\r\n world\r\n|0\r\nX-Sum: 11\r\n\r\n",
	"/head":    "HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n",
	"/empty":   "HTTP/1.1 204 No Content\r\nX-A: 1\r\n\r\n",
	"/same":    "HTTP/1.1 304 Not Modified\r\nContent-Length: 10\r\nETag: \"e\"\r\n\r\n",
	"/interim": "HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\n|HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok",
	"/split":   "HTTP/1.1 200 OK\r\nCont|ent-Length: 4\r\n\r|\nab|cd",
	"/hop":     "HTTP/1.1 200 OK\r\nConnection: X-Secret\r\nX-Secret: s\r\nX-Kept: k\r\nContent-Length: 1\r\n\r\nh",
}

func TestKeptRequestsFramedOneAfterAnother(t *testing.T) {
	port := openTestPort(t, mixedPort)
	server := startScriptedServer(t, framedAnswers)
	c := dialProxy(t, port, server.addr)
	cases := []struct {
		method, path string
		status       int
		body         string
	}{
		{"GET", "/length", 200, "hello"},
		{"GET", "/chunks", 200, "hello world"},
		{"HEAD", "/head", 200, ""},
		{"GET", "/empty", 204, ""},
		{"GET", "/same", 304, ""},
		{"GET", "/interim", 200, "ok"},
		{"GET", "/split", 200, "abcd"},
		{"GET", "/length", 200, "hello"},
	}
	for _, k := range cases {
		c.send(c.request(k.method, k.path))
		got := c.answer(k.method)
		if got.status != k.status || got.body != k.body || got.close {
			t.Fatalf("%s %s: got %d %q (close %v), want %d %q kept", k.method, k.path, got.status, got.body, got.close, k.status, k.body)
		}
		if got.header.Get("Connection") != "keep-alive" || got.header.Get("Keep-Alive") != "timeout=4" ||
			got.header.Get("Proxy-Connection") != "keep-alive" {
			t.Fatalf("%s %s: keep-alive headers missing: %v", k.method, k.path, got.header)
		}
		if k.path == "/chunks" && got.trailer.Get("X-Sum") != "11" {
			t.Fatalf("the chunked answer's trailer was lost: %v", got.trailer)
		}
	}
	// Several requests in one write come back in their order.
	c.send(c.request("GET", "/chunks") + c.request("HEAD", "/head") + c.request("GET", "/empty") + c.request("GET", "/length"))
	for _, want := range []struct {
		method string
		body   string
	}{{"GET", "hello world"}, {"HEAD", ""}, {"GET", ""}, {"GET", "hello"}} {
		if got := c.answer(want.method); got.body != want.body {
			t.Fatalf("pipelined %s: got %q, want %q", want.method, got.body, want.body)
		}
	}
	if n := server.conns.Load(); n != 1 {
		t.Fatalf("the server saw %d connections, want one kept", n)
	}
}

func TestKeptRequestsReachTheServerInOriginForm(t *testing.T) {
	port := openTestPort(t, mixedPort)
	server := startScriptedServer(t, map[string]string{"/in": "HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n", "/hop": framedAnswers["/hop"]})
	c := dialProxy(t, port, server.addr)
	c.send(c.request("POST", "/in?q=1", "Connection: X-Drop", "X-Drop: d", "X-Keep: k", "Transfer-Encoding: chunked",
		"Proxy-Authorization: Basic eDp5") + "3\r\nabc\r\n0\r\n\r\n")
	if got := c.answer("POST"); got.status != 200 {
		t.Fatalf("got %d", got.status)
	}
	head, body := server.last()
	if head.RequestURI != "/in?q=1" || head.Host != server.addr || body != "abc" {
		t.Fatalf("the server got %s %s (host %s) body %q", head.Method, head.RequestURI, head.Host, body)
	}
	for _, name := range []string{"Proxy-Connection", "Proxy-Authorization", "X-Drop", "Connection"} {
		if head.Header.Get(name) != "" {
			t.Fatalf("the hop-by-hop header %s reached the server", name)
		}
	}
	if head.Header.Get("X-Keep") != "k" {
		t.Fatalf("a plain header was lost: %v", head.Header)
	}
	// And the answer's hop-by-hop headers stay with the server's connection.
	c.send(c.request("GET", "/hop"))
	got := c.answer("GET")
	if got.header.Get("X-Secret") != "" || got.header.Get("X-Kept") != "k" || got.body != "h" {
		t.Fatalf("the answer's headers: %v", got.header)
	}
	// A user in the URL reaches the server as its credentials (the core's client makes them).
	c.send("GET http://u:p@" + server.addr + "/in HTTP/1.1\r\nHost: " + server.addr + "\r\nProxy-Connection: keep-alive\r\n\r\n")
	c.answer("GET")
	if head, _ = server.last(); head.Header.Get("Authorization") != "Basic dTpw" {
		t.Fatalf("the URL's user: %v", head.Header)
	}
}

func TestKeptRequestsEndingTheConnection(t *testing.T) {
	port := openTestPort(t, httpPort)
	server := startScriptedServer(t, map[string]string{
		"/length":      framedAnswers["/length"],
		"/chunks":      framedAnswers["/chunks"],
		"/until-close": "HTTP/1.1 200 OK\r\n\r\nall|of it|CLOSE",
		"/server-done": "HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 3\r\n\r\nbye|CLOSE",
		"/no-length":   "HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n|CLOSE",
		"/cut":         "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc|CLOSE",
		"/silent":      "HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\ns|CLOSE",
	})
	for _, k := range []struct{ what, path, body string }{
		{"an answer ended by its connection's end", "/until-close", "allof it"},
		{"a server that closes after a body-less answer", "/no-length", ""},
	} {
		t.Run(k.what, func(t *testing.T) {
			c := dialProxy(t, port, server.addr)
			c.send(c.request("GET", k.path))
			if got := c.answer("GET"); got.body != k.body || !got.close {
				t.Fatalf("got %d %q close %v", got.status, got.body, got.close)
			}
			if !c.closed() {
				t.Fatal("the connection stayed open after an answer that ends it")
			}
		})
	}
	t.Run("a server that closes after an answer with a length", func(t *testing.T) {
		c := dialProxy(t, port, server.addr)
		before := server.conns.Load()
		c.send(c.request("GET", "/server-done"))
		if got := c.answer("GET"); got.body != "bye" || got.close {
			t.Fatalf("got %q close %v", got.body, got.close)
		}
		c.send(c.request("GET", "/length"))
		if got := c.answer("GET"); got.body != "hello" {
			t.Fatalf("after the server closed: got %q", got.body)
		}
		if n := server.conns.Load() - before; n != 2 {
			t.Fatalf("the server saw %d connections, want a new one after it closed", n)
		}
	})
	t.Run("an answer cut short", func(t *testing.T) {
		c := dialProxy(t, port, server.addr)
		c.send(c.request("GET", "/cut"))
		response, err := http.ReadResponse(c.reader, nil)
		if err != nil {
			t.Fatal(err)
		}
		if body, err := io.ReadAll(response.Body); err == nil || string(body) != "abc" {
			t.Fatalf("got %q, %v: want the bytes that came and then the end", body, err)
		}
	})
	t.Run("a request the core takes after kept ones", func(t *testing.T) {
		c := dialProxy(t, port, server.addr)
		// The chunked answer comes slowly: the core's answer must wait for it.
		c.send(c.request("GET", "/chunks") + "GET http://" + server.addr + "/length HTTP/1.1\r\nHost: " + server.addr + "\r\n\r\n")
		if got := c.answer("GET"); got.body != "hello world" || got.close {
			t.Fatalf("the kept answer: %q close %v", got.body, got.close)
		}
		if got := c.answer("GET"); got.body != "hello" || !got.close {
			t.Fatalf("the core's answer: %q close %v", got.body, got.close)
		}
		if !c.closed() {
			t.Fatal("the connection stayed open after a request without keep-alive")
		}
	})
	t.Run("a tunnel after kept requests", func(t *testing.T) {
		c := dialProxy(t, port, server.addr)
		c.send(c.request("GET", "/length"))
		c.answer("GET")
		c.send("CONNECT " + server.addr + " HTTP/1.1\r\nHost: " + server.addr + "\r\n\r\n")
		if status, _ := c.reader.ReadString('\n'); !strings.Contains(status, " 200 ") {
			t.Fatalf("CONNECT: got %q", status)
		}
		for line := ""; line != "\r\n"; {
			line, _ = c.reader.ReadString('\n')
		}
		c.send("GET /length HTTP/1.1\r\nHost: x\r\n\r\n")
		if got := c.answer("GET"); got.body != "hello" || got.header.Get("Keep-Alive") != "" {
			t.Fatalf("through the tunnel: got %q %v", got.body, got.header)
		}
	})
	t.Run("a kept server connection that closed while idle", func(t *testing.T) {
		c := dialProxy(t, port, server.addr)
		c.send(c.request("GET", "/silent"))
		if got := c.answer("GET"); got.body != "s" {
			t.Fatalf("got %q", got.body)
		}
		time.Sleep(100 * time.Millisecond)
		c.send(c.request("GET", "/length"))
		if got := c.answer("GET"); got.body != "hello" {
			t.Fatalf("got %d %q", got.status, got.body)
		}
	})
}

func TestKeptRequestsAnswersOfTheProxy(t *testing.T) {
	port := openTestPort(t, mixedPort)
	server := startScriptedServer(t, map[string]string{"/length": framedAnswers["/length"]})
	refused, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	nobody := refused.Addr().String()
	_ = refused.Close()

	c := dialProxy(t, port, server.addr)
	c.send(c.request("GET", "/length"))
	c.answer("GET")
	// A server that can't be reached: 502, and the connection carries on.
	c.send("GET http://" + nobody + "/ HTTP/1.1\r\nHost: " + nobody + "\r\nProxy-Connection: keep-alive\r\n\r\n")
	if got := c.answer("GET"); got.status != 502 || got.close || got.header.Get("Connection") != "keep-alive" {
		t.Fatalf("an unreachable server: got %d close %v %v", got.status, got.close, got.header)
	}
	c.send(c.request("GET", "/length"))
	if got := c.answer("GET"); got.body != "hello" {
		t.Fatalf("after a 502: got %d %q", got.status, got.body)
	}
	// The connections list saw the kept connection as the core's HTTP proxy names it.
	found := false
	statistic.DefaultManager.Range(func(tracker statistic.Tracker) bool {
		m := tracker.Info().Metadata
		if m.Type == C.HTTP && m.InName == "DEFAULT-MIXED" && m.RemoteAddress() == server.addr {
			found = true
		}
		return !found
	})
	if !found {
		t.Fatal("the kept connection is not in the connections list")
	}
	// A request without a host goes to the core, which answers 400.
	c.send("GET /x HTTP/1.1\r\nProxy-Connection: keep-alive\r\n\r\n")
	if got := c.answer("GET"); got.status != 400 {
		t.Fatalf("a request without a host: got %d", got.status)
	}
}

func TestKeptRequestsWithCredentials(t *testing.T) {
	authStore.Default.SetAuthenticator(auth.NewAuthenticator([]auth.AuthUser{{User: "u", Pass: "p"}}))
	t.Cleanup(func() { authStore.Default.SetAuthenticator(nil) })
	port := openTestPort(t, mixedPort)
	server := startScriptedServer(t, map[string]string{"/length": framedAnswers["/length"]})
	good := "Proxy-Authorization: Basic " + base64.StdEncoding.EncodeToString([]byte("u:p"))
	bad := "Proxy-Authorization: Basic " + base64.StdEncoding.EncodeToString([]byte("u:wrong"))

	c := dialProxy(t, port, server.addr)
	c.send(c.request("GET", "/length"))
	if got := c.answer("GET"); got.status != 407 || got.header.Get("Proxy-Authenticate") != "Basic" {
		t.Fatalf("without credentials: got %d %v", got.status, got.header)
	}
	c = dialProxy(t, port, server.addr)
	c.send(c.request("GET", "/length", bad))
	if got := c.answer("GET"); got.status != 403 {
		t.Fatalf("with a wrong password: got %d", got.status)
	}
	c = dialProxy(t, port, server.addr)
	for range 2 {
		c.send(c.request("GET", "/length", good))
		if got := c.answer("GET"); got.status != 200 || got.body != "hello" || got.close {
			t.Fatalf("with credentials: got %d %q close %v", got.status, got.body, got.close)
		}
	}
}

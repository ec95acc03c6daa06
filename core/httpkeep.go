package main

import (
	"bufio"
	"bytes"
	"encoding/base64"
	"errors"
	"maps"
	"net"
	"net/netip"
	"slices"
	"strconv"
	"strings"
	"sync"
	"time"

	"github.com/metacubex/http"
	"github.com/metacubex/mihomo/adapter/inbound"
	"github.com/metacubex/mihomo/common/net/deadline"
	"github.com/metacubex/mihomo/component/auth"
	C "github.com/metacubex/mihomo/constant"
	"github.com/metacubex/mihomo/transport/socks5"
)

// keptHTTP carries the plain requests a client of the app's HTTP and mixed ports sends with
// "Proxy-Connection: keep-alive": each checked request goes, in origin form, to a tunnel
// connection kept per destination (opened through the core's tunnel as the core's own HTTP proxy
// opens them, so rules, owners, the connections list and traffic see the same), and its answer
// comes back framed by its length, its chunks or its end. The core's own HTTP proxy reads the
// answer into a client of its own and writes it again in many small pieces, which made a kept
// request cost about twice what the tunnel's relay alone does. A request this path does not take (an answer the
// core gives itself: a missing host, credentials asked for or refused; another scheme; a request
// without keep-alive) goes to the core once every earlier answer is out, and the connection is
// the core's from then on.
type keptHTTP struct {
	client net.Conn // the client as the tunnel sees it (its addresses)
	raw    net.Conn // where the answers are written
	tunnel C.Tunnel
	inName string
	// nil when the port asks for no credentials (or not from this address).
	authenticator auth.Authenticator

	mu   sync.Mutex
	idle *sync.Cond // an answer ended, or the connection did
	// The tunnel connections kept, by destination.
	upstreams map[string]*upstream
	// The upstream whose answer is under way; nil when none is.
	answering *upstream
	// Credentials were taken once on this connection: later requests need none (as in the core).
	trusted bool
	user    string
	// The client connection ends after the answer under way, or has ended.
	ended bool
}

const (
	keptServed = iota
	keptForCore
	keptEnded
)

func newKeptHTTP(client, raw net.Conn, t C.Tunnel, inName string, authenticator auth.Authenticator) *keptHTTP {
	k := &keptHTTP{client: client, raw: raw, tunnel: t, inName: inName, authenticator: authenticator,
		upstreams: map[string]*upstream{}}
	k.idle = sync.NewCond(&k.mu)
	return k
}

// serve takes a checked request whose body, if any, came with its head in whole.
func (k *keptHTTP) serve(request *http.Request, headLength int, whole []byte) int {
	if strings.TrimSpace(strings.ToLower(request.Header.Get("Proxy-Connection"))) != "keep-alive" {
		return keptForCore
	}
	user, ok := k.credentials(request)
	if !ok {
		return keptForCore
	}
	if host := request.Header.Get("Host"); host != "" {
		request.Host = host
	}
	removeHopByHopHeaders(request.Header)
	removeExtraHTTPHostPort(request)
	// A name outside ASCII goes to the core too, whose client writes it in its ASCII form, and so
	// does a URL naming a user, which its client turns into credentials for the server.
	if request.URL.Scheme != "http" || request.URL.Host == "" || !isASCII(request.URL.Host) ||
		request.URL.User != nil {
		return keptForCore
	}
	sent := &keptRequest{
		major:      request.ProtoMajor,
		minor:      request.ProtoMinor,
		method:     request.Method,
		bytes:      originForm(request, whole[headLength:]),
		replayable: replayable(request, len(whole) > headLength),
		closes:     request.Close,
	}
	address := request.URL.Host
	if request.URL.Port() == "" {
		address = net.JoinHostPort(request.URL.Hostname(), "80")
	}

	k.mu.Lock()
	defer k.mu.Unlock()
	if !k.awaitIdle() {
		return keptEnded
	}
	if user != k.user {
		k.closeUpstreams()
		k.user = user
	}
	up := k.upstreams[address]
	if up == nil {
		if up = k.open(address); up == nil {
			k.answerLocked(badGateway(sent))
			return keptServed
		}
	}
	k.send(up, sent)
	return keptServed
}

// credentials: the user a request names, and whether it may pass without the core's answer.
func (k *keptHTTP) credentials(request *http.Request) (string, bool) {
	value := request.Header.Get("Proxy-Authorization")
	user, pass := "", ""
	given := len(value) >= 6 && strings.EqualFold(value[:6], "Basic ")
	if given {
		if plain, err := base64.StdEncoding.DecodeString(value[6:]); err == nil {
			var found bool
			if user, pass, found = strings.Cut(string(plain), ":"); !found {
				user, pass, given = "", "", false
			}
		} else {
			given = false
		}
	}
	if k.authenticator == nil || k.trusted {
		return user, true
	}
	if !given || !k.authenticator.Verify(user, pass) {
		return "", false
	}
	k.trusted = true
	return user, true
}

// awaitIdle waits until no answer is under way; false once the connection ended.
func (k *keptHTTP) awaitIdle() bool {
	for k.answering != nil && !k.ended {
		k.idle.Wait()
	}
	return !k.ended
}

// handOver waits for the answers under way before a request goes to the core, and lets the
// tunnel connections go; false when the connection ended meanwhile.
func (k *keptHTTP) handOver() bool {
	k.mu.Lock()
	defer k.mu.Unlock()
	ok := k.awaitIdle()
	k.closeUpstreams()
	return ok
}

// end lets everything go: the client is gone or the core has closed it.
func (k *keptHTTP) end() {
	k.mu.Lock()
	defer k.mu.Unlock()
	k.ended = true
	k.closeUpstreams()
	k.idle.Broadcast()
}

func (k *keptHTTP) closeUpstreams() {
	for _, up := range k.upstreams {
		up.drop()
	}
}

// open hands the tunnel a new connection to address; nil when address is none the core takes.
func (k *keptHTTP) open(address string) *upstream {
	target := socks5.ParseAddr(address)
	if target == nil {
		return nil
	}
	up := &upstream{k: k, address: address}
	up.side = &tunnelSide{up: up, readDeadline: deadline.MakePipeDeadline(), wake: make(chan struct{}, 1),
		closed: make(chan struct{})}
	k.upstreams[address] = up
	conn, metadata := inbound.NewHTTP(target, k.client, up.side,
		inbound.WithInName(k.inName), inbound.WithSpecialRules(""), inbound.WithInUser(k.user))
	go k.tunnel.HandleTCPConn(conn, metadata)
	return up
}

func (k *keptHTTP) send(up *upstream, request *keptRequest) {
	if up.idle != nil {
		up.idle.Stop()
	}
	up.request, up.taken, up.wrote = request, false, false
	up.head, up.framing = up.head[:0], framingHead
	k.answering = up
	up.side.queue(request.bytes)
}

// answerLocked writes an answer of the adapter's own (the client waits for one) and ends the one
// under way.
func (k *keptHTTP) answerLocked(answer []byte) {
	if _, err := k.raw.Write(answer); err != nil {
		k.endClientLocked()
	}
	k.answering = nil
	k.idle.Broadcast()
}

// endClientLocked closes the client connection (as the core does after an answer that ends it).
func (k *keptHTTP) endClientLocked() {
	if !k.ended {
		k.ended = true
		_ = k.raw.Close()
		k.closeUpstreams()
	}
	k.answering = nil
	k.idle.Broadcast()
}

type keptRequest struct {
	major, minor int
	method       string
	bytes        []byte
	replayable   bool
	closes       bool
}

// The way an answer's end is known.
const (
	framingHead = iota
	framingLength
	framingChunks
	framingClose
)

// upstream is one tunnel connection kept for a client, to one destination. Its state is the
// client's (k.mu).
type upstream struct {
	k       *keptHTTP
	address string
	side    *tunnelSide
	// Answers it carried whole.
	served int
	// The request being answered, whether the tunnel took any of it, whether any of its answer
	// went to the client.
	request *keptRequest
	taken   bool
	wrote   bool
	// The answer's head read so far, then how its body ends.
	head    []byte
	framing int
	left    int64
	chunks  chunkScanner
	// After this answer: the client connection closes, this connection is not kept.
	closeClient, closeAfter bool
	dropped                 bool
	// Lets the connection go once it has been idle as long as the core's own client keeps one.
	idle *time.Timer
}

// How long a tunnel connection is kept idle, as the core's HTTP proxy keeps its client's.
const keptIdleTimeout = 90 * time.Second

// drop lets the tunnel connection go (it is no longer one to send to).
func (up *upstream) drop() {
	if !up.dropped {
		up.dropped = true
		if up.idle != nil {
			up.idle.Stop()
		}
		if up.k.upstreams[up.address] == up {
			delete(up.k.upstreams, up.address)
		}
		up.side.shut()
	}
}

var errNoRequest = errors.New("the server sent bytes no request asked for")

// answer takes what the server sent and writes the client its share, in one write.
func (up *upstream) answer(b []byte) error {
	k := up.k
	k.mu.Lock()
	defer k.mu.Unlock()
	// What goes to the client, written at once: the pieces lie in b or in a head made here.
	var out net.Buffers
	for len(b) > 0 {
		if up.request == nil || up.dropped || k.answering != up {
			up.drop()
			return errNoRequest
		}
		switch up.framing {
		case framingHead:
			var err error
			if b, out, err = up.readHead(b, out); err != nil {
				up.fail()
				return err
			}
		case framingLength:
			n := int(min(up.left, int64(len(b))))
			out, b, up.left = append(out, b[:n]), b[n:], up.left-int64(n)
		case framingChunks:
			n, whole, err := up.chunks.scan(b)
			if err != nil {
				if up.write(out) {
					up.fail()
				}
				return err
			}
			out, b = append(out, b[:n]), b[n:]
			if whole {
				up.left = 0
			}
		case framingClose:
			out, b = append(out, b), nil
		}
		if (up.framing == framingLength || up.framing == framingChunks) && up.left == 0 {
			if !up.write(out) {
				return net.ErrClosed
			}
			out = nil
			up.finish()
		}
	}
	if len(out) > 0 && !up.write(out) {
		return net.ErrClosed
	}
	return nil
}

func (up *upstream) write(out net.Buffers) bool {
	if len(out) == 0 {
		return true
	}
	up.wrote = true
	if _, err := out.WriteTo(up.k.raw); err != nil {
		up.k.endClientLocked()
		return false
	}
	return true
}

// readHead gathers the answer's head; once whole, its rewritten form joins out and b is what
// follows it.
func (up *upstream) readHead(b []byte, out net.Buffers) ([]byte, net.Buffers, error) {
	from := max(0, len(up.head)-3)
	up.head = append(up.head, b...)
	end := headEnd(up.head, from)
	if end < 0 {
		if len(up.head) > longestHTTPHead {
			return nil, out, errHTTPHeadRefused
		}
		return nil, out, nil
	}
	rest := up.head[end:]
	response, err := http.ReadResponse(bufio.NewReaderSize(bytes.NewReader(up.head[:end]), end),
		&http.Request{Method: up.request.method})
	if err != nil {
		return nil, out, err
	}
	// rest lies in up.head, which the next head reuses: b takes a copy.
	b = slices.Clone(rest)
	up.head = up.head[:0]
	if response.StatusCode/100 == 1 && response.StatusCode != http.StatusSwitchingProtocols {
		// An interim answer: the core's client takes it for itself and waits for the final one.
		return b, out, nil
	}
	up.frame(response)
	return b, append(out, up.rewrittenHead(response)), nil
}

// frame reads how the answer's body ends and what comes after it, as the core's client and its
// writer do: the client connection stays open after an answer of a known length or chunks unless
// the server closes, and always after one whose length is above zero.
func (up *upstream) frame(response *http.Response) {
	chunked := slices.Contains(response.TransferEncoding, "chunked")
	switch {
	case response.StatusCode == http.StatusSwitchingProtocols:
		up.framing = framingClose
	case up.request.method == http.MethodHead || response.StatusCode == http.StatusNoContent ||
		response.StatusCode == http.StatusNotModified:
		up.framing, up.left = framingLength, 0
	case chunked:
		up.framing, up.left, up.chunks = framingChunks, -1, chunkScanner{}
	case response.ContentLength >= 0:
		up.framing, up.left = framingLength, response.ContentLength
	default:
		up.framing = framingClose
	}
	closes := response.Close && response.ContentLength <= 0
	if response.ContentLength < 0 && !chunked && up.request.method == http.MethodHead {
		closes = true
	}
	up.closeClient = up.framing == framingClose || closes
	up.closeAfter = up.closeClient || response.Close || up.request.closes
}

func (up *upstream) rewrittenHead(response *http.Response) []byte {
	removeHopByHopHeaders(response.Header)
	text := strings.TrimPrefix(response.Status, strconv.Itoa(response.StatusCode)+" ")
	if text == "" {
		text = http.StatusText(response.StatusCode)
	}
	var head bytes.Buffer
	head.WriteString("HTTP/" + strconv.Itoa(response.ProtoMajor) + "." + strconv.Itoa(response.ProtoMinor) + " ")
	head.WriteString(strconv.Itoa(response.StatusCode) + " " + text + "\r\n")
	if up.framing == framingChunks {
		response.Header.Set("Transfer-Encoding", "chunked")
		if len(response.Trailer) > 0 {
			response.Header.Set("Trailer", strings.Join(slices.Sorted(maps.Keys(response.Trailer)), ","))
		}
	}
	if up.closeClient {
		response.Header.Set("Connection", "close")
	} else {
		setKeepAlive(response.Header)
	}
	_ = response.Header.Write(&head)
	head.WriteString("\r\n")
	return head.Bytes()
}

func setKeepAlive(h http.Header) {
	h.Set("Proxy-Connection", "keep-alive")
	h.Set("Connection", "keep-alive")
	h.Set("Keep-Alive", "timeout=4")
}

// finish: the answer is whole.
func (up *upstream) finish() {
	k := up.k
	up.request = nil
	up.served++
	if k.answering == up {
		k.answering = nil
	}
	if up.closeAfter {
		up.drop()
	} else if up.idle == nil {
		up.idle = time.AfterFunc(keptIdleTimeout, up.idleOut)
	} else {
		up.idle.Reset(keptIdleTimeout)
	}
	if up.closeClient {
		k.endClientLocked()
	}
	k.idle.Broadcast()
}

func (up *upstream) idleOut() {
	up.k.mu.Lock()
	defer up.k.mu.Unlock()
	if up.request == nil {
		up.drop()
	}
}

// fail: the answer can't be carried on; what went out of it stays, and the client connection ends.
func (up *upstream) fail() {
	up.drop()
	if !up.wrote {
		up.k.answerLocked(badGateway(up.request))
		return
	}
	up.k.endClientLocked()
}

// closed: the tunnel let the connection go (the dial failed, the server closed, or it was closed).
func (up *upstream) closed() {
	k := up.k
	k.mu.Lock()
	defer k.mu.Unlock()
	up.drop()
	if up.request == nil || k.answering != up || k.ended {
		return
	}
	switch {
	case up.framing == framingClose:
		// The answer ends with its connection.
		up.request = nil
		up.served++
		k.endClientLocked()
	case up.wrote:
		k.endClientLocked()
	case up.served > 0 && len(up.head) == 0 && (!up.taken || up.request.replayable):
		// A kept connection the server closed as the request went out: once more on a new one.
		request := up.request
		up.request = nil
		k.answering = nil
		if fresh := k.open(up.address); fresh != nil {
			k.send(fresh, request)
			return
		}
		k.answerLocked(badGateway(request))
	default:
		k.answerLocked(badGateway(up.request))
	}
}

// tunnelSide is the client side of an upstream as the tunnel sees it: reads take the requests
// sent, writes are the server's answers.
type tunnelSide struct {
	up           *upstream
	mu           sync.Mutex
	pending      []byte
	wake         chan struct{}
	readDeadline deadline.PipeDeadline
	closeOnce    sync.Once
	closed       chan struct{}
	shutOnce     sync.Once
}

// queue adds a request for the tunnel to read.
func (s *tunnelSide) queue(b []byte) {
	s.mu.Lock()
	s.pending = append(s.pending, b...)
	s.mu.Unlock()
	select {
	case s.wake <- struct{}{}:
	default:
	}
}

func (s *tunnelSide) Read(b []byte) (int, error) {
	for {
		s.mu.Lock()
		if len(s.pending) > 0 {
			n := copy(b, s.pending)
			s.pending = s.pending[n:]
			if len(s.pending) == 0 {
				s.pending = nil
			}
			s.mu.Unlock()
			s.taken()
			return n, nil
		}
		s.mu.Unlock()
		select {
		case <-s.closed:
			// Not an end of stream: the tunnel then closes the server's side too, not half of it.
			return 0, net.ErrClosed
		case <-s.readDeadline.Wait():
			return 0, errDeadline
		case <-s.wake:
		}
	}
}

func (s *tunnelSide) taken() {
	k := s.up.k
	k.mu.Lock()
	s.up.taken = true
	k.mu.Unlock()
}

func (s *tunnelSide) Write(b []byte) (int, error) {
	if err := s.up.answer(b); err != nil {
		return 0, err
	}
	return len(b), nil
}

// shut ends the tunnel's reads: the tunnel then lets the connection go.
func (s *tunnelSide) shut() {
	s.shutOnce.Do(func() { close(s.closed) })
}

func (s *tunnelSide) Close() error {
	s.closeOnce.Do(func() {
		s.shut()
		s.up.closed()
	})
	return nil
}

func (s *tunnelSide) LocalAddr() net.Addr               { return s.up.k.client.LocalAddr() }
func (s *tunnelSide) RemoteAddr() net.Addr              { return s.up.k.client.RemoteAddr() }
func (s *tunnelSide) SetDeadline(t time.Time) error     { return s.SetReadDeadline(t) }
func (s *tunnelSide) SetWriteDeadline(time.Time) error  { return nil }
func (s *tunnelSide) SetReadDeadline(t time.Time) error { s.readDeadline.Set(t); return nil }

type deadlineError struct{}

func (deadlineError) Error() string   { return "i/o timeout" }
func (deadlineError) Timeout() bool   { return true }
func (deadlineError) Temporary() bool { return true }

var errDeadline net.Error = deadlineError{}

// chunkScanner follows a chunked body through the pieces it comes in.
type chunkScanner struct {
	state int
	line  []byte
	left  int64
}

const (
	chunkSize = iota
	chunkData
	chunkDataEnd
	chunkTrailer
)

// The longest chunk-size or trailer line taken.
const longestChunkLine = 8 << 10

var errBadChunk = errors.New("the server's chunked body is malformed")

// scan tells how much of b belongs to the body, and whether the body ended there.
func (s *chunkScanner) scan(b []byte) (int, bool, error) {
	p := 0
	for p < len(b) {
		switch s.state {
		case chunkData:
			n := int(min(s.left, int64(len(b)-p)))
			p += n
			if s.left -= int64(n); s.left == 0 {
				s.state, s.line = chunkDataEnd, s.line[:0]
			}
		case chunkSize, chunkDataEnd, chunkTrailer:
			end := bytes.IndexByte(b[p:], '\n')
			if end < 0 {
				s.line = append(s.line, b[p:]...)
				if len(s.line) > longestChunkLine {
					return 0, false, errBadChunk
				}
				return len(b), false, nil
			}
			s.line = append(s.line, b[p:p+end]...)
			p += end + 1
			line := bytes.TrimSuffix(s.line, []byte("\r"))
			s.line = s.line[:0]
			switch s.state {
			case chunkDataEnd:
				if len(line) != 0 {
					return 0, false, errBadChunk
				}
				s.state = chunkSize
			case chunkTrailer:
				if len(line) == 0 {
					return p, true, nil
				}
			case chunkSize:
				field, _, _ := strings.Cut(string(line), ";")
				size, err := strconv.ParseUint(strings.TrimSpace(field), 16, 62)
				if err != nil {
					return 0, false, errBadChunk
				}
				if size == 0 {
					s.state = chunkTrailer
				} else {
					s.state, s.left = chunkData, int64(size)
				}
			}
		}
	}
	return p, false, nil
}

// originForm is the request as the core's client writes it to the server: its path, the host it
// goes to, the headers left after the hop-by-hop ones, and the body as it came.
func originForm(request *http.Request, body []byte) []byte {
	var b bytes.Buffer
	b.Grow(512 + len(body))
	b.WriteString(request.Method + " " + request.URL.RequestURI() + " HTTP/1.1\r\nHost: " + request.Host + "\r\n")
	request.Header.Del("Host")
	if slices.Contains(request.TransferEncoding, "chunked") {
		request.Header.Set("Transfer-Encoding", "chunked")
		if len(request.Trailer) > 0 {
			request.Header.Set("Trailer", strings.Join(slices.Sorted(maps.Keys(request.Trailer)), ","))
		}
	}
	if request.Close {
		request.Header.Set("Connection", "close")
	}
	_ = request.Header.Write(&b)
	b.WriteString("\r\n")
	b.Write(body)
	return b.Bytes()
}

// replayable: a request the core's client sends again on a new connection when a kept one closed
// before answering.
func replayable(request *http.Request, hasBody bool) bool {
	if hasBody {
		return false
	}
	switch request.Method {
	case http.MethodGet, http.MethodHead, http.MethodOptions, http.MethodTrace:
		return true
	}
	_, key := request.Header["Idempotency-Key"]
	_, xKey := request.Header["X-Idempotency-Key"]
	return key || xKey
}

// badGateway is the core's answer when a request could not reach its server.
func badGateway(request *keptRequest) []byte {
	response := &http.Response{StatusCode: http.StatusBadGateway, Status: http.StatusText(http.StatusBadGateway),
		ProtoMajor: request.major, ProtoMinor: request.minor, Header: http.Header{}}
	setKeepAlive(response.Header)
	var b bytes.Buffer
	_ = response.Write(&b)
	return b.Bytes()
}

// removeHopByHopHeaders takes out the headers that concern one connection only, as the core's
// HTTP proxy does.
func removeHopByHopHeaders(header http.Header) {
	for _, name := range []string{"Proxy-Connection", "Proxy-Authenticate", "Proxy-Authorization",
		"TE", "Trailers", "Transfer-Encoding", "Upgrade"} {
		header.Del(name)
	}
	connections := header.Get("Connection")
	header.Del("Connection")
	for _, name := range strings.Split(connections, ",") {
		if name = strings.TrimSpace(name); name != "" {
			header.Del(name)
		}
	}
}

func isASCII(s string) bool {
	for i := 0; i < len(s); i++ {
		if s[i] >= 0x80 {
			return false
		}
	}
	return true
}

// removeExtraHTTPHostPort drops the default port from the host, as the core's HTTP proxy does.
func removeExtraHTTPHostPort(request *http.Request) {
	host := request.Host
	if host == "" {
		host = request.URL.Host
	}
	if name, port, err := net.SplitHostPort(host); err == nil && port == "80" {
		host = name
		if ip, err := netip.ParseAddr(name); err == nil && ip.Is6() {
			host = "[" + host + "]"
		}
	}
	request.Host = host
	request.URL.Host = host
}

package main

import (
	"bufio"
	"bytes"
	"errors"
	"net/url"
	"slices"
	"strconv"
	"strings"

	"github.com/metacubex/http"
	ihttp "github.com/metacubex/mihomo/listener/http"
)

// The longest HTTP request head taken (the core's own reader has no bound), and the longest body
// held back with its head so that the connection may carry another request after it.
const (
	longestHTTPHead = 64 << 10
	longestHeldBody = 64 << 10
)

var errHTTPHeadRefused = errors.New("the HTTP request head is malformed, too long or names a host longer than 252 bytes")

const (
	httpMore = iota
	httpWhole
	httpRefused
)

// closeAfterAnswer goes first among a request's headers: the core takes the first Proxy-Connection
// header and closes the connection after its answer unless that one asks to keep it.
var closeAfterAnswer = []byte("Proxy-Connection: close\r\n")

// httpRequests hands the core an HTTP client's requests one at a time, each once it is whole and
// checked: every host its head names must be one the core's address parser can take (a plain
// request's host reaches it). A request may leave the connection open for the next one only when
// the core can take no later head out of its body: the core's loop reads its next head wherever
// it stopped reading, and it stops early on some answers (407, 400, a failed dial) or when the
// server answers before reading the whole body. So a body is held back with its head (at most
// 64 KiB, by its Content-Length or its chunks) and kept only when no line of it, lines folded
// into one as a header's are, is longer than the longest host the core takes. Any other request,
// a CONNECT or an upgrade (after which the connection carries no more HTTP), and a request that
// waits for "100 Continue" carry closeAfterAnswer, and the bytes after them pass as they come.
type httpRequests struct {
	// Read from the client and not yet handed on, and how far it was searched for a head's end.
	buf     []byte
	scanned int
	// The error that came with the last bytes read.
	err error
	// The checked request (or the head that ends the connection and what came with it) for the core.
	out []byte
	// After a request that ends the connection, or a tunnel: the rest passes as it comes.
	raw bool
	// The head in buf whose body is still coming.
	held *heldHead
	// How many requests were handed on.
	handed int
	// The request in out as read, and its head's length, when it leaves the connection open.
	request    *http.Request
	headLength int
}

type heldHead struct {
	length  int   // of the head
	body    int64 // Content-Length, or -1 for chunks
	chunked bool
	request *http.Request
}

// next takes the next request out of buf when it is whole.
func (r *httpRequests) next() int {
	if r.held == nil {
		end := headEnd(r.buf, r.scanned)
		if end < 0 {
			r.scanned = max(0, len(r.buf)-3)
			if len(r.buf) > longestHTTPHead {
				return httpRefused
			}
			return httpMore
		}
		head, verdict := checkHTTPHead(r.buf[:end])
		if verdict != httpWhole {
			return verdict
		}
		if !head.keepable {
			r.endsConnection(head.length)
			return httpWhole
		}
		r.held = &heldHead{length: head.length, body: head.body, chunked: head.chunked, request: head.request}
	}
	h := r.held
	body := r.buf[h.length:]
	length := int(h.body)
	if h.chunked {
		var verdict int
		if length, verdict = chunkedLength(body); verdict == httpMore {
			return httpMore
		}
		if verdict == httpRefused {
			length = -1
		}
	} else if len(body) < length {
		return httpMore
	}
	if length < 0 || !shortLines(body[:length]) {
		r.endsConnection(h.length)
		return httpWhole
	}
	whole := h.length + length
	// Later reads fill what follows whole, never what the core is handed.
	r.out = r.buf[:whole:whole]
	r.request, r.headLength = h.request, h.length
	r.buf, r.scanned, r.held = r.buf[whole:], 0, nil
	r.handed++
	return httpWhole
}

// endsConnection hands on the head in buf made to close the connection after its answer, and
// everything after it.
func (r *httpRequests) endsConnection(headLength int) {
	line := bytes.IndexByte(r.buf, '\n') + 1
	r.out = slices.Concat(r.buf[:line], closeAfterAnswer, r.buf[line:])
	r.request = nil
	r.buf, r.scanned, r.held, r.raw = nil, 0, nil, true
	r.handed++
}

// headEnd is where the head in b ends (after its empty line), -1 while it has not.
func headEnd(b []byte, from int) int {
	for i := from; i < len(b); i++ {
		if b[i] != '\n' {
			continue
		}
		if i+1 < len(b) && b[i+1] == '\n' {
			return i + 2
		}
		if i+2 < len(b) && b[i+1] == '\r' && b[i+2] == '\n' {
			return i + 3
		}
	}
	return -1
}

type checkedHead struct {
	request  *http.Request
	length   int
	body     int64
	chunked  bool
	keepable bool
}

// checkHTTPHead reads a whole head with the core's own reader.
func checkHTTPHead(b []byte) (checkedHead, int) {
	source := bytes.NewReader(b)
	// The whole head fits: no more is read than it.
	reader := bufio.NewReaderSize(source, len(b))
	request, err := ihttp.ReadRequest(reader)
	if err != nil {
		return checkedHead{}, httpRefused
	}
	for _, authority := range []string{request.Header.Get("Host"), request.Host, request.URL.Host} {
		if len((&url.URL{Host: authority}).Hostname()) > longestSocksDomain {
			return checkedHead{}, httpRefused
		}
	}
	head := checkedHead{request: request, length: len(b) - reader.Buffered() - source.Len(), body: request.ContentLength}
	head.chunked = slices.Contains(request.TransferEncoding, "chunked")
	head.keepable = request.Method != http.MethodConnect && !upgrades(request) &&
		!strings.EqualFold(request.Header.Get("Expect"), "100-continue") &&
		(head.chunked || head.body >= 0 && head.body <= longestHeldBody)
	return head, httpWhole
}

// upgrades tells a request the core hands on as a tunnel (as its own test does).
func upgrades(request *http.Request) bool {
	for _, header := range request.Header["Connection"] {
		for _, token := range strings.Split(header, ",") {
			if strings.EqualFold(strings.TrimSpace(token), "Upgrade") {
				return true
			}
		}
	}
	return false
}

// chunkedLength is the length of the chunked body at the start of b, trailers included; refused
// when it is malformed or longer than a body held back.
func chunkedLength(b []byte) (int, int) {
	for p := 0; ; {
		if p > longestHeldBody {
			return 0, httpRefused
		}
		end := bytes.IndexByte(b[p:], '\n')
		if end < 0 {
			if len(b) > longestHeldBody {
				return 0, httpRefused
			}
			return 0, httpMore
		}
		field, _, _ := strings.Cut(strings.TrimRight(string(b[p:p+end]), "\r"), ";")
		size, err := strconv.ParseUint(strings.TrimSpace(field), 16, 32)
		if err != nil || size > longestHeldBody {
			return 0, httpRefused
		}
		p += end + 1
		if size == 0 {
			// Trailers, up to an empty line.
			for {
				end := bytes.IndexByte(b[p:], '\n')
				if end < 0 {
					if len(b) > longestHeldBody {
						return 0, httpRefused
					}
					return 0, httpMore
				}
				line := b[p : p+end]
				p += end + 1
				if len(line) == 0 || len(line) == 1 && line[0] == '\r' {
					return p, httpWhole
				}
			}
		}
		p += int(size)
		if len(b) < p+2 {
			return 0, httpMore
		}
		if b[p] != '\r' || b[p+1] != '\n' {
			return 0, httpRefused
		}
		p += 2
	}
}

// shortLines tells whether no line of b, the lines that start with a blank joined to the one
// before them, is longer than the longest host the core takes: whatever the core might read of b
// as a head then names no host it can't take.
func shortLines(b []byte) bool {
	line := 0
	for i, c := range b {
		switch {
		case c == '\n':
			if i+1 < len(b) && (b[i+1] == ' ' || b[i+1] == '\t') {
				continue
			}
			line = 0
		default:
			line++
			if line > longestSocksDomain {
				return false
			}
		}
	}
	return true
}

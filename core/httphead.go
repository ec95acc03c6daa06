package main

import (
	"bufio"
	"bytes"
	"errors"
	"io"
	"net/url"
	"slices"

	"github.com/metacubex/mihomo/listener/http"
)

// The longest HTTP request head taken (the core's own reader has no bound).
const longestHTTPHead = 64 << 10

var errHTTPHeadRefused = errors.New("the HTTP request head is malformed, too long or names a host longer than 252 bytes")

const (
	httpHeadUnknown = iota
	httpHeadFine
	httpHeadRefused
)

// closeAfterAnswer goes first among a request's headers: the core takes the first Proxy-Connection
// header and closes the connection after its answer unless that one asks to keep it. Only the
// first head of a connection is checked, so no other request may follow on it: the core's own
// loop can read a later head out of a body it left unread.
var closeAfterAnswer = []byte("Proxy-Connection: close\r\n")

// checkHTTPHead reads an HTTP request head with the core's own reader, as far as it has come (from
// is where the bytes new since the last look start). A whole head is fine when every host it names
// is one the core's address parser can take (a plain request's host reaches it); the bytes handed
// on then carry the header that ends the connection after its answer.
func checkHTTPHead(b []byte, from int) ([]byte, int) {
	// A head ends with an empty line.
	tail := b[max(0, from-2):]
	if !bytes.Contains(tail, []byte("\n\n")) && !bytes.Contains(tail, []byte("\n\r\n")) {
		return nil, tooLongOrUnknown(b)
	}
	request, err := http.ReadRequest(bufio.NewReader(bytes.NewReader(b)))
	if errors.Is(err, io.EOF) || errors.Is(err, io.ErrUnexpectedEOF) {
		return nil, tooLongOrUnknown(b)
	}
	if err != nil {
		return nil, httpHeadRefused
	}
	for _, authority := range []string{request.Header.Get("Host"), request.Host, request.URL.Host} {
		if len((&url.URL{Host: authority}).Hostname()) > longestSocksDomain {
			return nil, httpHeadRefused
		}
	}
	line := bytes.IndexByte(b, '\n') + 1
	return slices.Concat(b[:line], closeAfterAnswer, b[line:]), httpHeadFine
}

func tooLongOrUnknown(b []byte) int {
	if len(b) > longestHTTPHead {
		return httpHeadRefused
	}
	return httpHeadUnknown
}

package main

import "bytes"

const (
	socksUnknown = iota
	socksFine
	socksRefused
)

// socksVerdict reads a SOCKS handshake as far as the request's address.
func socksVerdict(b []byte, auth bool) int {
	switch b[0] {
	case 5:
		return socks5Verdict(b, auth)
	case 4:
		return socks4Verdict(b)
	}
	return socksFine
}

// socks5Verdict reads the greeting, the user name and password when the core asks for them (it also
// does when a client offers passwords alone), then VER CMD RSV ATYP and, for a domain name, its length.
func socks5Verdict(b []byte, auth bool) int {
	if len(b) < 2 {
		return socksUnknown
	}
	methods := int(b[1])
	p := 2 + methods
	if len(b) < p {
		return socksUnknown
	}
	if auth || methods == 1 && b[2] == 2 {
		if len(b) < p+2 {
			return socksUnknown
		}
		p += 2 + int(b[p+1])
		if len(b) < p+1 {
			return socksUnknown
		}
		p += 1 + int(b[p])
	}
	if len(b) < p+5 {
		return socksUnknown
	}
	if b[p+3] == 3 && b[p+4] > longestSocksDomain {
		return socksRefused
	}
	return socksFine
}

// socks4Verdict reads VER CMD PORT IP and the user id, then, when the address is 0.0.0.x (SOCKS 4a),
// the name; both end in a zero byte.
func socks4Verdict(b []byte) int {
	const head = 8
	if len(b) < head {
		return socksUnknown
	}
	user := bytes.IndexByte(b[head:], 0)
	if user < 0 {
		return socksUnknown
	}
	if b[4] != 0 || b[5] != 0 || b[6] != 0 || b[7] == 0 {
		return socksFine
	}
	name := b[head+user+1:]
	length := bytes.IndexByte(name, 0)
	if length < 0 {
		length = len(name)
		if length <= longestSocksDomain {
			return socksUnknown
		}
	}
	if length > longestSocksDomain {
		return socksRefused
	}
	return socksFine
}

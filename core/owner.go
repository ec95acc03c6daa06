package main

import (
	"bytes"
	"encoding/binary"
	"errors"
	"fmt"
	"net/netip"
	"os"
	"slices"
	"strconv"
	"sync"
	"syscall"

	"golang.org/x/sys/unix"
)

// ownerFinder finds the local process behind a connection's client socket. The kernel names the
// socket (its uid and inode) in one socket-diagnostics query for the exact address pair; the
// process holding that inode is looked for first among the owners found lately, at the descriptor
// numbers their sockets had (a client that opens and closes connections reuses them), then through
// the rest of their descriptors, and only when none of them holds it through every process of
// that uid. A connection from another machine, or one already gone, has no owner.
type ownerFinder struct {
	mu     sync.Mutex
	diag   int // the netlink socket, -1 until opened
	seq    uint32
	recent []*recentOwner // most recent first
}

type recentOwner struct {
	pid string
	uid uint32
	// Descriptor numbers at which its sockets were found, most recent first.
	fds []string
}

const (
	recentOwners       = 32
	recentFdsPerOwner  = 8
	sockDiagByFamily   = 20
	inetDiagReqV2Size  = 56
	inetDiagMsgSize    = 72
	netlinkHeaderSize  = 16
	diagReceiveTimeout = 500 * 1000 // microseconds
)

var errNoOwner = errors.New("no local process owns this connection")

func newOwnerFinder() *ownerFinder { return &ownerFinder{diag: -1} }

// find answers the uid and the executable of the process whose socket has the address local and is
// connected to peer (as that process sees them), for "tcp" or "udp".
func (f *ownerFinder) find(network string, local, peer netip.AddrPort) (uint32, string, error) {
	uid, inode, err := f.socket(network, local, peer)
	if err != nil {
		return 0, "", err
	}
	if inode == 0 {
		return uid, "", errNoOwner
	}
	path, err := f.process(uid, inode)
	return uid, path, err
}

// socket asks the kernel for the socket with exactly these addresses.
func (f *ownerFinder) socket(network string, local, peer netip.AddrPort) (uid, inode uint32, err error) {
	local = netip.AddrPortFrom(local.Addr().Unmap(), local.Port())
	peer = netip.AddrPortFrom(peer.Addr().Unmap(), peer.Port())
	var protocol byte
	// The kernel finds a TCP socket by its own address first and a UDP socket by its peer's first.
	src, dst := local, peer
	switch network {
	case "tcp":
		protocol = unix.IPPROTO_TCP
	case "udp":
		protocol = unix.IPPROTO_UDP
		src, dst = peer, local
	default:
		return 0, 0, fmt.Errorf("no owner lookup for %q", network)
	}
	family := byte(unix.AF_INET6)
	if local.Addr().Is4() && peer.Addr().Is4() {
		family = unix.AF_INET
	} else {
		src = netip.AddrPortFrom(netip.AddrFrom16(src.Addr().As16()), src.Port())
		dst = netip.AddrPortFrom(netip.AddrFrom16(dst.Addr().As16()), dst.Port())
	}

	f.mu.Lock()
	defer f.mu.Unlock()
	if f.diag < 0 {
		fd, err := unix.Socket(unix.AF_NETLINK, unix.SOCK_RAW|unix.SOCK_CLOEXEC, unix.NETLINK_INET_DIAG)
		if err != nil {
			return 0, 0, err
		}
		tv := unix.NsecToTimeval(diagReceiveTimeout * 1000)
		_ = unix.SetsockoptTimeval(fd, unix.SOL_SOCKET, unix.SO_RCVTIMEO, &tv)
		f.diag = fd
	}
	f.seq++
	request := make([]byte, netlinkHeaderSize+inetDiagReqV2Size)
	native := binary.NativeEndian
	native.PutUint32(request[0:], uint32(len(request)))
	native.PutUint16(request[4:], sockDiagByFamily)
	native.PutUint16(request[6:], unix.NLM_F_REQUEST)
	native.PutUint32(request[8:], f.seq)
	body := request[netlinkHeaderSize:]
	body[0], body[1] = family, protocol
	native.PutUint32(body[4:], 0xffffffff) // every state
	id := body[8:]
	binary.BigEndian.PutUint16(id[0:], src.Port())
	binary.BigEndian.PutUint16(id[2:], dst.Port())
	copy(id[4:20], src.Addr().AsSlice())
	copy(id[20:36], dst.Addr().AsSlice())
	native.PutUint32(id[40:], 0xffffffff) // no cookie
	native.PutUint32(id[44:], 0xffffffff)
	if err := unix.Sendto(f.diag, request, 0, &unix.SockaddrNetlink{Family: unix.AF_NETLINK}); err != nil {
		f.reset()
		return 0, 0, err
	}
	buf := make([]byte, 4096)
	for {
		n, _, err := unix.Recvfrom(f.diag, buf, 0)
		if err != nil {
			// A late answer would be read as the next one's: start over with a new socket.
			f.reset()
			return 0, 0, err
		}
		for msg := buf[:n]; len(msg) >= netlinkHeaderSize; {
			length := int(native.Uint32(msg[0:]))
			if length < netlinkHeaderSize || length > len(msg) {
				break
			}
			kind, seq := native.Uint16(msg[4:]), native.Uint32(msg[8:])
			payload := msg[netlinkHeaderSize:length]
			msg = msg[min(len(msg), (length+3)&^3):]
			if seq != f.seq {
				continue
			}
			switch kind {
			case unix.NLMSG_ERROR:
				if len(payload) >= 4 {
					if errno := int32(native.Uint32(payload)); errno != 0 {
						return 0, 0, syscall.Errno(-errno)
					}
				}
				return 0, 0, errNoOwner
			case sockDiagByFamily:
				if len(payload) < inetDiagMsgSize {
					return 0, 0, errNoOwner
				}
				return native.Uint32(payload[64:]), native.Uint32(payload[68:]), nil
			}
		}
	}
}

func (f *ownerFinder) reset() {
	if f.diag >= 0 {
		_ = unix.Close(f.diag)
		f.diag = -1
	}
}

// process finds the executable of the process that holds the socket inode.
func (f *ownerFinder) process(uid, inode uint32) (string, error) {
	socket := fmt.Appendf(nil, "socket:[%d]", inode)
	buf := make([]byte, unix.PathMax)
	holds := func(pid, fd string) bool {
		n, err := unix.Readlink("/proc/"+pid+"/fd/"+fd, buf)
		return err == nil && bytes.Equal(buf[:n], socket)
	}
	f.mu.Lock()
	recent := make([]recentOwner, 0, len(f.recent))
	for _, o := range f.recent {
		if o.uid == uid {
			recent = append(recent, recentOwner{pid: o.pid, uid: o.uid, fds: slices.Clone(o.fds)})
		}
	}
	f.mu.Unlock()

	for _, o := range recent {
		for _, fd := range o.fds {
			if holds(o.pid, fd) {
				return f.found(o.pid, uid, fd)
			}
		}
	}
	for _, o := range recent {
		if fd, ok := scanFds(o.pid, holds); ok {
			return f.found(o.pid, uid, fd)
		}
	}
	entries, err := os.ReadDir("/proc")
	if err != nil {
		return "", err
	}
	for _, e := range entries {
		pid := e.Name()
		if !e.IsDir() || !isNumber(pid) || slices.ContainsFunc(recent, func(o recentOwner) bool { return o.pid == pid }) {
			continue
		}
		var st unix.Stat_t
		if unix.Stat("/proc/"+pid, &st) != nil || st.Uid != uid {
			continue
		}
		if fd, ok := scanFds(pid, holds); ok {
			return f.found(pid, uid, fd)
		}
	}
	return "", errNoOwner
}

// scanFds looks through every descriptor of a process, the newest numbers first.
func scanFds(pid string, holds func(pid, fd string) bool) (string, bool) {
	dir, err := os.Open("/proc/" + pid + "/fd")
	if err != nil {
		return "", false
	}
	names, _ := dir.Readdirnames(-1)
	_ = dir.Close()
	numbers := make([]int, 0, len(names))
	for _, name := range names {
		if n, err := strconv.Atoi(name); err == nil {
			numbers = append(numbers, n)
		}
	}
	slices.Sort(numbers)
	for i := len(numbers) - 1; i >= 0; i-- {
		if fd := strconv.Itoa(numbers[i]); holds(pid, fd) {
			return fd, true
		}
	}
	return "", false
}

// found reads the executable of the process that held the socket and puts it first among the
// recent owners.
func (f *ownerFinder) found(pid string, uid uint32, fd string) (string, error) {
	path, err := os.Readlink("/proc/" + pid + "/exe")
	if err != nil {
		return "", err
	}
	f.mu.Lock()
	defer f.mu.Unlock()
	i := slices.IndexFunc(f.recent, func(o *recentOwner) bool { return o.pid == pid })
	var o *recentOwner
	if i >= 0 {
		o = f.recent[i]
		f.recent = slices.Delete(f.recent, i, i+1)
		o.uid = uid
	} else {
		o = &recentOwner{pid: pid, uid: uid}
		if len(f.recent) >= recentOwners {
			f.recent = f.recent[:recentOwners-1]
		}
	}
	o.fds = slices.DeleteFunc(o.fds, func(n string) bool { return n == fd })
	o.fds = slices.Insert(o.fds, 0, fd)
	if len(o.fds) > recentFdsPerOwner {
		o.fds = o.fds[:recentFdsPerOwner]
	}
	f.recent = slices.Insert(f.recent, 0, o)
	return path, nil
}

func isNumber(s string) bool {
	for _, r := range s {
		if r < '0' || r > '9' {
			return false
		}
	}
	return s != ""
}

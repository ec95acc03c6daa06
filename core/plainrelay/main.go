// Command plainrelay forwards every connection it accepts to one address, bytes copied both ways
// and nothing else: the least a proxy in a process of its own costs a kept connection's request,
// which the connection benchmarks print beside the core's figures.
//
//	plainrelay <target host:port>
//
// It prints the port it listens on (127.0.0.1) and runs until stdin closes.
package main

import (
	"fmt"
	"io"
	"net"
	"os"
)

func main() {
	if len(os.Args) != 2 {
		fmt.Fprintln(os.Stderr, "usage: plainrelay <target host:port>")
		os.Exit(2)
	}
	target := os.Args[1]
	ln, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	fmt.Println(ln.Addr().(*net.TCPAddr).Port)
	go func() {
		_, _ = io.Copy(io.Discard, os.Stdin)
		os.Exit(0)
	}()
	for {
		client, err := ln.Accept()
		if err != nil {
			return
		}
		go relay(client, target)
	}
}

func relay(client net.Conn, target string) {
	defer client.Close()
	server, err := net.Dial("tcp", target)
	if err != nil {
		return
	}
	defer server.Close()
	go func() {
		_, _ = io.Copy(server, client)
		_ = server.(*net.TCPConn).CloseWrite()
	}()
	_, _ = io.Copy(client, server)
}

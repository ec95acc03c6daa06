// Command kestrowin-core is the app's proxy core: it drives the Clash-family core packages and
// answers the app's core protocol as newline-delimited JSON on stdin/stdout. stderr carries
// diagnostics. Start it with --home <directory>; --allow-dir <directory> (repeatable) names further
// directories whose files validateConfig may read.
package main

import (
	"flag"
	"fmt"
	"os"
	"path/filepath"
	"strings"
)

type dirList []string

func (d *dirList) String() string     { return strings.Join(*d, ",") }
func (d *dirList) Set(v string) error { *d = append(*d, v); return nil }

func main() {
	// The protocol keeps fd 1 to itself; anything the core packages print goes to stderr instead.
	protocol, err := takeStdout()
	if err != nil {
		fmt.Fprintf(os.Stderr, "can't set up the protocol channel: %v\n", err)
		os.Exit(2)
	}
	var home string
	var allowed dirList
	flags := flag.NewFlagSet("kestrowin-core", flag.ContinueOnError)
	flags.StringVar(&home, "home", "", "the core's home directory")
	flags.Var(&allowed, "allow-dir", "a directory whose files validateConfig may read (repeatable)")
	if err := flags.Parse(os.Args[1:]); err != nil || home == "" {
		fmt.Fprintln(os.Stderr, "usage: kestrowin-core --home <directory> [--allow-dir <directory>]...")
		os.Exit(2)
	}
	home, err = filepath.Abs(home)
	if err == nil {
		err = os.MkdirAll(home, 0o755)
	}
	if err == nil {
		home, err = filepath.EvalSymlinks(home)
	}
	if err != nil {
		fmt.Fprintf(os.Stderr, "can't use the home directory: %v\n", err)
		os.Exit(2)
	}
	out := newWire(protocol)
	core := newCore(home, allowed, out)
	core.serve(os.Stdin)
}

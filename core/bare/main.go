// Command bare runs the core packages alone on a configuration file, the way their own executor
// does, with nothing of the app's adapter: the anchor benchmarks measure the app's core against.
//
//	bare --home <directory> --config <file>
//
// It prints "ready" once the configuration is applied (listeners included) and runs until stdin
// closes.
package main

import (
	"flag"
	"fmt"
	"io"
	"os"

	C "github.com/metacubex/mihomo/constant"
	"github.com/metacubex/mihomo/hub/executor"
)

func main() {
	home := flag.String("home", "", "the core's home directory")
	file := flag.String("config", "", "the configuration file")
	flag.Parse()
	if *home == "" || *file == "" {
		fmt.Fprintln(os.Stderr, "usage: bare --home <directory> --config <file>")
		os.Exit(2)
	}
	C.SetHomeDir(*home)
	C.SetConfig(*file)
	cfg, err := executor.ParseWithPath(*file)
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	executor.ApplyConfig(cfg, true)
	fmt.Println("ready")
	_, _ = io.Copy(io.Discard, os.Stdin)
	executor.Shutdown()
}

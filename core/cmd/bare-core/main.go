// Command bare-core runs the core packages' own executor over a configuration file, with none of
// this module's adapter in between: the anchor the benchmarks hold the app's core against.
//
//	bare-core <home> <config.yaml>
package main

import (
	"fmt"
	"os"
	"os/signal"
	"syscall"

	C "github.com/metacubex/mihomo/constant"
	"github.com/metacubex/mihomo/hub/executor"
)

func main() {
	if len(os.Args) != 3 {
		fmt.Fprintln(os.Stderr, "usage: bare-core <home> <config.yaml>")
		os.Exit(2)
	}
	C.SetHomeDir(os.Args[1])
	C.SetConfig(os.Args[2])
	cfg, err := executor.Parse()
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	executor.ApplyConfig(cfg, true)
	stop := make(chan os.Signal, 1)
	signal.Notify(stop, syscall.SIGINT, syscall.SIGTERM)
	<-stop
	executor.Shutdown()
}

//go:build unix

package main

import (
	"os"

	"github.com/sirupsen/logrus"
	"golang.org/x/sys/unix"
)

// takeStdout moves the process's fd 1 to a private descriptor for the protocol and points fd 1 at
// stderr, so that no print of the core packages (their logger writes to stdout) breaks the framing.
func takeStdout() (*os.File, error) {
	fd, err := unix.Dup(1)
	if err != nil {
		return nil, err
	}
	unix.CloseOnExec(fd)
	if err := unix.Dup2(2, 1); err != nil {
		return nil, err
	}
	logrus.SetOutput(os.Stderr)
	// The host's console gets warnings and errors; the app's log stream gets every line by its level.
	logrus.SetLevel(logrus.WarnLevel)
	return os.NewFile(uintptr(fd), "protocol"), nil
}

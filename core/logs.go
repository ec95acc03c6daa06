package main

import (
	"fmt"
	"os"
	"sync/atomic"

	"github.com/metacubex/mihomo/log"
	"github.com/sirupsen/logrus"
)

type logView struct {
	LogLevel string `json:"LogLevel"`
	Payload  string `json:"Payload"`
}

// logStream turns the core's log into "log" events while the app has started the stream. The
// core's subscription gets every level and blocks its loggers when not read, so it is read
// without pause and lines below the level, or beyond what the wire can queue, are dropped.
type logStream struct {
	out       *wire
	streaming atomic.Bool
	level     atomic.Int32
}

func startLogStream(out *wire) *logStream {
	s := &logStream{out: out}
	s.level.Store(int32(log.INFO))
	sub := log.Subscribe()
	go func() {
		for event := range sub {
			if !s.streaming.Load() {
				continue
			}
			level := s.level.Load()
			if level == int32(log.SILENT) || int32(event.LogLevel) < level {
				continue
			}
			s.out.event("log", logView{event.LogLevel.String(), event.Payload}, true)
		}
	}()
	return s
}

func (s *logStream) setStreaming(on bool) { s.streaming.Store(on) }

func (s *logStream) setLevel(level log.LogLevel) { s.level.Store(int32(level)) }

// guardFatal makes the core's fatal paths (a geo database that can't be opened, a failed restart)
// say why before the process ends, so the host reports a crash with a reason.
func guardFatal(out *wire) {
	logrus.StandardLogger().ExitFunc = func(code int) {
		out.event("crash", fmt.Sprintf("the core ended after a fatal error (code %d); see its log", code), false)
		out.flush()
		os.Exit(code)
	}
	logrus.AddHook(fatalHook{out})
}

type fatalHook struct{ out *wire }

func (fatalHook) Levels() []logrus.Level { return []logrus.Level{logrus.FatalLevel, logrus.PanicLevel} }

func (h fatalHook) Fire(entry *logrus.Entry) error {
	h.out.event("crash", entry.Message, false)
	h.out.flush()
	return nil
}

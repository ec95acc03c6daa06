package main

import (
	"fmt"
	"os"
	"sync"
	"sync/atomic"
	"time"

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
//
// Lines reach the reader after they were logged, so a new level must not judge lines logged
// before it was set: setLevel logs a marker line and the reader takes the new level when it reads
// that marker, after every line before it.
type logStream struct {
	out       *wire
	streaming atomic.Bool
	level     atomic.Int32

	change   sync.Mutex // one level change at a time
	marks    atomic.Uint64
	pending  atomic.Pointer[levelChange]
	maxDelay time.Duration
}

type levelChange struct {
	marker string
	level  log.LogLevel
	taken  chan struct{}
}

func startLogStream(out *wire) *logStream {
	s := &logStream{out: out, maxDelay: time.Second}
	s.level.Store(int32(log.INFO))
	sub := log.Subscribe()
	go func() {
		for event := range sub {
			if change := s.pending.Load(); change != nil && event.Payload == change.marker {
				s.level.Store(int32(change.level))
				s.pending.CompareAndSwap(change, nil)
				close(change.taken)
				continue
			}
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

// setLevel returns once the reader judges lines by the new level. Should the marker not come
// through in time, the level is set directly: a level change is never lost.
func (s *logStream) setLevel(level log.LogLevel) {
	s.change.Lock()
	defer s.change.Unlock()
	change := &levelChange{
		marker: fmt.Sprintf("log stream level set to %s (%d)", level, s.marks.Add(1)),
		level:  level,
		taken:  make(chan struct{}),
	}
	s.pending.Store(change)
	log.Debugln("%s", change.marker)
	select {
	case <-change.taken:
	case <-time.After(s.maxDelay):
		s.pending.CompareAndSwap(change, nil)
		s.level.Store(int32(level))
	}
}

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

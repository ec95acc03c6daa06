package main

import (
	"bufio"
	"encoding/json"
	"os"
	"sync"
)

// A line from the host: the action travels as a JSON text, so its numbers arrive exactly as written.
type toCore struct {
	Seq    *json.Number `json:"seq"`
	Action *string      `json:"action"`
}

type resultLine struct {
	Seq    json.Number `json:"seq"`
	Result string      `json:"result"`
}

type eventLine struct {
	Event string `json:"event"`
}

const eventQueue = 8192

// wire writes protocol lines. Results always go out; events wait in a bounded queue and the
// chattiest kinds (log lines) are dropped when it is full, so a slow reader never stalls the core.
type wire struct {
	results chan []byte
	events  chan []byte
	flushed chan chan struct{}
	out     *bufio.Writer
	file    *os.File
	mu      sync.Mutex
}

func newWire(file *os.File) *wire {
	w := &wire{
		results: make(chan []byte, 256),
		events:  make(chan []byte, eventQueue),
		flushed: make(chan chan struct{}),
		out:     bufio.NewWriterSize(file, 64*1024),
		file:    file,
	}
	go w.run()
	return w
}

func (w *wire) run() {
	write := func(line []byte) {
		_, _ = w.out.Write(line)
		_ = w.out.WriteByte('\n')
	}
	for {
		select {
		case line := <-w.results:
			write(line)
		case line := <-w.events:
			write(line)
		case done := <-w.flushed:
			w.drain(write)
			_ = w.out.Flush()
			close(done)
			continue
		}
		if len(w.results) == 0 && len(w.events) == 0 {
			if err := w.out.Flush(); err != nil {
				// The host has gone: nothing more can be said.
				os.Exit(0)
			}
		}
	}
}

func (w *wire) drain(write func([]byte)) {
	for {
		select {
		case line := <-w.results:
			write(line)
		case line := <-w.events:
			write(line)
		default:
			return
		}
	}
}

func (w *wire) result(seq json.Number, text string) {
	line, _ := json.Marshal(resultLine{Seq: seq, Result: text})
	w.results <- line
}

// event queues an event; droppable events are left out when the queue is full.
func (w *wire) event(kind string, data any, droppable bool) {
	text, err := json.Marshal(struct {
		Type string `json:"type"`
		Data any    `json:"data"`
	}{kind, data})
	if err != nil {
		return
	}
	line, _ := json.Marshal(eventLine{Event: string(text)})
	if droppable {
		select {
		case w.events <- line:
		default:
		}
		return
	}
	w.events <- line
}

// flush waits until everything queued so far is written.
func (w *wire) flush() {
	done := make(chan struct{})
	w.flushed <- done
	<-done
}

package main

import (
	"bufio"
	"bytes"
	"fmt"
	"os"
	"os/exec"
	"path/filepath"
	"slices"
	"strconv"
	"strings"
	"testing"
	"time"

	"github.com/metacubex/mihomo/config"
	"github.com/metacubex/mihomo/log"
)

// Applying a profile (prepare and parse, as setupConfig does) against the core packages' own parse
// of the same text: time per round, rounds alternating which side goes first, and the peak resident
// memory of a fresh process that does one or the other once.
//
//	go test -run '^$' -bench ProfileParse -benchtime 7x

const (
	benchProxies = 4_002
	benchRules   = 90_101
	benchGroups  = 8
	// The child process that measures one side's memory reads these.
	childSideEnv = "KESTROWIN_BENCH_PARSE_SIDE"
	childFileEnv = "KESTROWIN_BENCH_PARSE_FILE"
)

// largeProfile is a subscription's profile of about 5 MB: proxies, groups over them, many rules, and
// the keys the adapter rewrites.
func largeProfile() []byte {
	var b bytes.Buffer
	b.WriteString("mixed-port: 7890\nallow-lan: false\nmode: rule\nlog-level: info\n")
	b.WriteString("external-controller: 0.0.0.0:9090\nsecret: s3cret\n")
	b.WriteString("dns:\n  enable: true\n  listen: 0.0.0.0:1053\n  enhanced-mode: fake-ip\n  nameserver:\n    - 223.5.5.5\n    - 119.29.29.29\n")
	b.WriteString("proxies:\n")
	names := make([]string, benchProxies)
	for i := range names {
		names[i] = fmt.Sprintf("HK-%05d | relay node %d", i, i%97)
		fmt.Fprintf(&b, "  - name: %q\n", names[i])
		if i%2 == 0 {
			fmt.Fprintf(&b, "    type: ss\n    server: edge-%d.relay-%d.example-cdn.net\n    port: %d\n", i, i%13, 10000+i%5000)
			fmt.Fprintf(&b, "    cipher: aes-128-gcm\n    password: pw-%d-%x\n    udp: true\n", i, i*7919)
			continue
		}
		fmt.Fprintf(&b, "    type: vmess\n    server: edge-%d.relay-%d.example-cdn.net\n    port: %d\n", i, i%13, 10000+i%5000)
		fmt.Fprintf(&b, "    uuid: 6f1c%04d-2b7e-4c1d-9a3f-%012d\n    alterId: 0\n    cipher: auto\n    udp: true\n", i%10000, i*7919)
		fmt.Fprintf(&b, "    tls: true\n    servername: sni-%d.example-cdn.net\n    network: ws\n", i)
		fmt.Fprintf(&b, "    ws-opts:\n      path: /ws/%d?ed=2048\n      headers:\n        Host: host-%d.example-cdn.net\n", i, i)
	}
	b.WriteString("proxy-groups:\n  - name: PROXY\n    type: select\n    proxies:\n")
	for g := range benchGroups {
		fmt.Fprintf(&b, "      - Group %d\n", g)
	}
	for g := range benchGroups {
		fmt.Fprintf(&b, "  - name: Group %d\n    type: url-test\n    interval: 300\n", g)
		if g > 0 {
			// Groups without a url of their own get the app's test URL.
			b.WriteString("    url: https://www.gstatic.com/generate_204\n")
		}
		b.WriteString("    proxies:\n")
		for _, name := range names[g*len(names)/benchGroups : (g+1)*len(names)/benchGroups] {
			fmt.Fprintf(&b, "      - %q\n", name)
		}
	}
	b.WriteString("rules:\n")
	kinds := []string{"DOMAIN-SUFFIX", "DOMAIN", "DOMAIN-KEYWORD", "IP-CIDR"}
	for i := range benchRules - 1 {
		target := "DIRECT"
		if i%3 != 0 {
			target = fmt.Sprintf("Group %d", i%benchGroups)
		}
		if kind := kinds[i%len(kinds)]; kind == "IP-CIDR" {
			fmt.Fprintf(&b, "  - IP-CIDR,10.%d.%d.0/24,%s,no-resolve\n", (i>>8)&255, i&255, target)
		} else {
			fmt.Fprintf(&b, "  - %s,site-%d.example.org,%s\n", kind, i, target)
		}
	}
	b.WriteString("  - MATCH,PROXY\n")
	return b.Bytes()
}

func benchOptions(home string) prepareOptions {
	return prepareOptions{home: home, profileID: "1700000000000000001", testURL: "https://www.gstatic.com/generate_204"}
}

// parseSide runs one side once: "app" the adapter's prepare and parse, "core" the core's parse.
func parseSide(side string, data []byte, home string) error {
	if side == "app" {
		_, _, err := parseProfile(data, benchOptions(home))
		return err
	}
	_, err := config.Parse(data)
	return err
}

func medianOf[T int64 | time.Duration](values []T) T {
	sorted := slices.Clone(values)
	slices.Sort(sorted)
	mid := len(sorted) / 2
	if len(sorted)%2 == 1 {
		return sorted[mid]
	}
	return (sorted[mid-1] + sorted[mid]) / 2
}

func BenchmarkProfileParse(b *testing.B) {
	log.SetLevel(log.SILENT)
	home := b.TempDir()
	data := largeProfile()
	file := filepath.Join(home, "config.yaml")
	if err := os.WriteFile(file, data, 0o600); err != nil {
		b.Fatal(err)
	}
	for _, side := range []string{"app", "core"} {
		if err := parseSide(side, data, home); err != nil {
			b.Fatalf("%s: %v", side, err)
		}
	}
	var app, core []time.Duration
	var ratios []float64
	var appPeak, corePeak []int64
	b.ResetTimer()
	for round := range b.N {
		order := []string{"app", "core"}
		if round%2 == 1 {
			order = []string{"core", "app"}
		}
		took := map[string]time.Duration{}
		for _, side := range order {
			start := time.Now()
			if err := parseSide(side, data, home); err != nil {
				b.Fatal(err)
			}
			took[side] = time.Since(start)
		}
		app, core = append(app, took["app"]), append(core, took["core"])
		ratios = append(ratios, float64(took["app"])/float64(took["core"]))
	}
	b.StopTimer()
	for round := range b.N {
		order := []string{"app", "core"}
		if round%2 == 1 {
			order = []string{"core", "app"}
		}
		for _, side := range order {
			peak, err := childPeak(side, file)
			if err != nil {
				b.Fatal(err)
			}
			if side == "app" {
				appPeak = append(appPeak, peak)
			} else {
				corePeak = append(corePeak, peak)
			}
		}
	}
	slices.Sort(ratios)
	ratio := ratios[len(ratios)/2]
	if len(ratios)%2 == 0 {
		ratio = (ratios[len(ratios)/2-1] + ratio) / 2
	}
	memRatio := float64(medianOf(appPeak)) / float64(medianOf(corePeak))
	b.ReportMetric(float64(medianOf(app))/1e6, "apply-ms")
	b.ReportMetric(float64(medianOf(core))/1e6, "core-parse-ms")
	b.ReportMetric(ratio, "time-ratio")
	b.ReportMetric(float64(medianOf(appPeak))/1024, "apply-peak-MB")
	b.ReportMetric(float64(medianOf(corePeak))/1024, "core-peak-MB")
	b.ReportMetric(memRatio, "peak-ratio")
	b.Logf("%.2f MB profile, %d proxies, %d rules, %d rounds alternating (medians): apply %.0f ms, core's config.Parse %.0f ms, ratio %.2f× (goal ≤ 1.2×); peak RSS apply %.1f MB, core %.1f MB, ratio %.2f× (goal ≤ 1.3×)",
		float64(len(data))/1e6, benchProxies, benchRules, b.N,
		float64(medianOf(app))/1e6, float64(medianOf(core))/1e6, ratio,
		float64(medianOf(appPeak))/1024, float64(medianOf(corePeak))/1024, memRatio)
}

// childPeak runs one side once in a fresh process of this test binary and gives its peak resident
// memory (VmHWM, KiB).
func childPeak(side, file string) (int64, error) {
	cmd := exec.Command(os.Args[0], "-test.run=^TestParseSideChild$", "-test.count=1")
	cmd.Env = append(os.Environ(), childSideEnv+"="+side, childFileEnv+"="+file)
	cmd.Stderr = os.Stderr
	out, err := cmd.Output()
	if err != nil {
		return 0, fmt.Errorf("%s child: %w\n%s", side, err, out)
	}
	for line := range strings.SplitSeq(string(out), "\n") {
		if v, ok := strings.CutPrefix(line, "peak-kib "); ok {
			return strconv.ParseInt(strings.TrimSpace(v), 10, 64)
		}
	}
	return 0, fmt.Errorf("%s child printed no peak:\n%s", side, out)
}

// TestParseSideChild is the child process of BenchmarkProfileParse's memory comparison.
func TestParseSideChild(t *testing.T) {
	side := os.Getenv(childSideEnv)
	if side == "" {
		t.Skip("run by BenchmarkProfileParse")
	}
	log.SetLevel(log.SILENT)
	file := os.Getenv(childFileEnv)
	data, err := readConfigFile(file)
	if err != nil {
		t.Fatal(err)
	}
	if err := parseSide(side, data, filepath.Dir(file)); err != nil {
		t.Fatal(err)
	}
	peak, err := statusKiB("VmHWM")
	if err != nil {
		t.Fatal(err)
	}
	fmt.Printf("peak-kib %d\n", peak)
}

// statusKiB reads one "<field>: <n> kB" line of /proc/self/status.
func statusKiB(field string) (int64, error) {
	f, err := os.Open("/proc/self/status")
	if err != nil {
		return 0, err
	}
	defer f.Close()
	scanner := bufio.NewScanner(f)
	for scanner.Scan() {
		if v, ok := strings.CutPrefix(scanner.Text(), field+":"); ok {
			return strconv.ParseInt(strings.TrimSpace(strings.TrimSuffix(strings.TrimSpace(v), "kB")), 10, 64)
		}
	}
	return 0, fmt.Errorf("no %s in /proc/self/status", field)
}

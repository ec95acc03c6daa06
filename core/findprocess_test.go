package main

import "testing"

// Whether "strict" names connections depends on the rules: only a rule that reads the process or
// uid (directly, inside a logic rule or a sub-rule, or possibly through a rule set) needs it.
func TestRulesReadProcess(t *testing.T) {
	cases := []struct {
		name  string
		rules string
		want  bool
	}{
		{"plain rules", "rules:\n  - DOMAIN-SUFFIX,example.com,DIRECT\n  - MATCH,DIRECT\n", false},
		{"process name", "rules:\n  - PROCESS-NAME,curl,DIRECT\n  - MATCH,DIRECT\n", true},
		{"process path", "rules:\n  - PROCESS-PATH,/usr/bin/curl,DIRECT\n  - MATCH,DIRECT\n", true},
		{"uid", "rules:\n  - UID,1000,DIRECT\n  - MATCH,DIRECT\n", true},
		{"logic with a process rule", "rules:\n  - AND,((PROCESS-NAME,curl),(DOMAIN,a.example)),DIRECT\n  - MATCH,DIRECT\n", true},
		{"logic without one", "rules:\n  - AND,((NETWORK,tcp),(DOMAIN,a.example)),DIRECT\n  - MATCH,DIRECT\n", false},
		{"sub-rule with a process rule", "sub-rules:\n  inner:\n    - PROCESS-NAME,curl,DIRECT\n    - MATCH,DIRECT\nrules:\n  - SUB-RULE,(NETWORK,tcp),inner\n  - MATCH,DIRECT\n", true},
		{"domain rule set", "rule-providers:\n  names: {type: inline, behavior: domain, payload: [a.example]}\nrules:\n  - RULE-SET,names,DIRECT\n  - MATCH,DIRECT\n", false},
		{"classical rule set", "rule-providers:\n  mixed: {type: inline, behavior: classical, payload: ['DOMAIN,a.example']}\nrules:\n  - RULE-SET,mixed,DIRECT\n  - MATCH,DIRECT\n", true},
	}
	home := t.TempDir()
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			cfg, _, err := parseProfile([]byte(c.rules), benchOptions(home))
			if err != nil {
				t.Fatalf("parse: %v", err)
			}
			if got := rulesReadProcess(cfg); got != c.want {
				t.Fatalf("rulesReadProcess = %v, want %v", got, c.want)
			}
		})
	}
}

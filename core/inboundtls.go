package main

import (
	"github.com/metacubex/mihomo/component/ca"
	"github.com/metacubex/mihomo/component/ech"
	"github.com/metacubex/mihomo/ntp"
	"github.com/metacubex/tls"
)

// inboundTLS points at the TLS fields of an inbound's options.
type inboundTLS struct{ certificate, privateKey, clientAuthType, clientAuthCert, echKey *string }

// tlsSettings is the TLS an inbound asked for, set up the way the core's HTTP, SOCKS and mixed
// listeners set theirs up.
type tlsSettings struct {
	Certificate    string `json:"certificate"`
	PrivateKey     string `json:"private-key"`
	ClientAuthType string `json:"client-auth-type"`
	ClientAuthCert string `json:"client-auth-cert"`
	EchKey         string `json:"ech-key"`
}

// takeOver moves the inbound's TLS fields out of its options, so that the core's listener speaks
// plain to the guard, which speaks TLS to the client; nil when the inbound speaks no TLS.
func (t inboundTLS) takeOver() *tlsSettings {
	if *t.certificate == "" || *t.privateKey == "" {
		return nil
	}
	settings := &tlsSettings{*t.certificate, *t.privateKey, *t.clientAuthType, *t.clientAuthCert, *t.echKey}
	for _, field := range []*string{t.certificate, t.privateKey, t.clientAuthType, t.clientAuthCert, t.echKey} {
		*field = ""
	}
	return settings
}

func (s *tlsSettings) serverConfig() (*tls.Config, error) {
	config := &tls.Config{Time: ntp.Now}
	loader, err := ca.NewTLSKeyPairLoader(s.Certificate, s.PrivateKey)
	if err != nil {
		return nil, err
	}
	config.GetCertificate = func(*tls.ClientHelloInfo) (*tls.Certificate, error) { return loader() }
	if s.EchKey != "" {
		if err := ech.LoadECHKey(s.EchKey, config); err != nil {
			return nil, err
		}
	}
	config.ClientAuth = ca.ClientAuthTypeFromString(s.ClientAuthType)
	if s.ClientAuthCert != "" && config.ClientAuth == tls.NoClientCert {
		config.ClientAuth = tls.RequireAndVerifyClientCert
	}
	if config.ClientAuth == tls.VerifyClientCertIfGiven || config.ClientAuth == tls.RequireAndVerifyClientCert {
		pool, err := ca.LoadCertificates(s.ClientAuthCert)
		if err != nil {
			return nil, err
		}
		config.ClientCAs = pool
	}
	return config, nil
}

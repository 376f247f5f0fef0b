// A certificate for a test server on loopback, made with openssl: self-signed, good for a day,
// for the names given. Never the system's certificates; the caller chooses the folder.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Writes key.pem and cert.pem into `folder`, for `commonName` and the subject's other names
 * (`DNS:app.localhost`, `IP:127.0.0.1`, ...). Returns their paths.
 * @param {string} openssl the openssl program
 * @param {string} folder
 * @param {{ commonName: string, altNames: string[] }} names
 */
export function writeTestCertificate(openssl, folder, { commonName, altNames }) {
  const key = join(folder, 'key.pem');
  const cert = join(folder, 'cert.pem');
  execFileSync(
    openssl,
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
      ...['-nodes', '-days', '1', '-subj', `/CN=${commonName}`],
      ...['-addext', `subjectAltName=${altNames.join(',')}`, '-keyout', key, '-out', cert],
    ],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

// @ts-check
// What the sandbox server says about itself: the demo patients, the fault
// switches and the emulator's address, and the top bar's HIS chip.
import { byId } from './dom.js';

/**
 * @typedef {{
 *   firestore: { host: string, port: number, projectId: string },
 *   patients: { email: string, password: string, name: string | null, mrn: string | null }[],
 *   faultDomain: string,
 * }} SandboxInfo
 */

/** @param {(firestoreLabel: string) => void} firestoreNamed */
export async function loadSandboxInfo(firestoreNamed) {
  const his = byId('chip-his', HTMLSpanElement);
  his.textContent = `HIS ${location.host}`;
  his.className = 'chip ok';
  const faults = byId('faults', HTMLParagraphElement);
  try {
    /** @type {SandboxInfo} */
    const info = await (await fetch('/__sandbox/info', { cache: 'no-store' })).json();
    const { host, port, projectId } = info.firestore;
    firestoreNamed(`Firestore emulator ${host}:${port} · ${projectId}`);
    const table = byId('patients', HTMLTableElement);
    table.innerHTML = '<tr><th>E-mail</th><th>Password</th><th>Name</th><th>MRN</th></tr>';
    for (const p of info.patients) {
      const row = document.createElement('tr');
      for (const value of [p.email, p.password, p.name, p.mrn]) {
        const cell = document.createElement('td');
        const code = document.createElement('code');
        code.textContent = value ?? '—';
        cell.append(code);
        row.append(cell);
      }
      table.append(row);
    }
    faults.textContent =
      `Fault switches: sign in as <switch>${info.faultDomain} with any password, ` +
      `e.g. status-500${info.faultDomain}, redirect-6${info.faultDomain}, net-hang${info.faultDomain}, body-html${info.faultDomain}.`;
  } catch (error) {
    faults.textContent = `The sandbox cannot be read: ${error instanceof Error ? error.message : String(error)}`;
  }
}

import type { EmulatorHosts } from './emulatorHosts.ts';

/** A Firestore REST call to the emulator as its owner, which no rule binds; answers the status and JSON body. */
export async function ownerRest(hosts: EmulatorHosts, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`http://${hosts.firestore}/v1/projects/${hosts.project}/databases/(default)/documents/${path}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Removes every document of the emulator's database. */
export async function clearEmulatorDatabase(hosts: EmulatorHosts): Promise<void> {
  const response = await fetch(`http://${hosts.firestore}/emulator/v1/projects/${hosts.project}/databases/(default)/documents`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status}`);
}

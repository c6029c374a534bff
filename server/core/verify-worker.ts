// A worker thread of the server that verifies bearer tokens, as `verifierOf` does on the main
// thread: it answers each {id, token} with {id, caller}, the caller null for a token refused and
// "unchecked" for one whose key set could not be fetched.
import { parentPort, workerData } from 'worker_threads';
import { verifierOf, type VerifierSettings } from './caller';

const verify = verifierOf(workerData as VerifierSettings);
parentPort?.on('message', (m: { id: number; token: string }) => {
  void verify(m.token).then((caller) => parentPort?.postMessage({ id: m.id, caller }));
});

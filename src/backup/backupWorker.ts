/// <reference lib="webworker" />
import { DomainError } from '../model/errors';
import { openArchive, sealArchive, type SealPhase, type WorkerReply, type WorkerRequest } from './sealing';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: WorkerReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

// A request ends in one `sealed`, `opened` or `failed` reply, after its phase messages. Replies
// carry no request id.
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const onPhase = (phase: SealPhase) => reply({ type: 'phase', phase });
  try {
    if (request.op === 'seal') {
      const bytes = await sealArchive(request.input, onPhase);
      // Transfers the buffer instead of copying it; `bytes` is unusable here afterwards.
      reply({ type: 'sealed', bytes }, [bytes.buffer]);
    } else {
      const content = await openArchive(request.file, request.passphrase, onPhase);
      reply({ type: 'opened', content });
    }
  } catch (failure) {
    // Sends plain fields, since cloning an error loses its class; a null code marks one that is no
    // DomainError.
    reply({
      type: 'failed',
      code: failure instanceof DomainError ? failure.code : null,
      message: failure instanceof Error ? failure.message : String(failure),
    });
  }
};

/// <reference lib="webworker" />
import { ReportAssembler } from './assembler';
import { bundledFonts } from './fonts';
import { shrinkWithCanvas } from './pictures';
import type { ReportReply, ReportRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: ReportReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
let assembler: ReportAssembler | undefined;

scope.onmessage = async (event: MessageEvent<ReportRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'start') {
      assembler = new ReportAssembler(request.document, bundledFonts, shrinkWithCanvas);
      reply({ type: 'started' });
    } else if (!assembler) {
      throw new Error('report not started');
    } else if (request.op === 'photo') {
      await assembler.addPhoto(request.path, request.photo);
      reply({ type: 'photo', path: request.path });
    } else {
      const bytes = assembler.finish();
      assembler = undefined;
      reply({ type: 'done', bytes }, [bytes.buffer]);
    }
  } catch (failure) {
    reply({ type: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
  }
};

/// <reference lib="webworker" />
import { ReportAssembler } from './assembler';
import { bundledFonts } from './fonts';
import { preparePhoto, shrinkWithCanvas } from './pictures';
import { preparedTransfer, type ReportReplyBody, type ReportRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * State between messages: 'start' sets it, replacing a report left unfinished, 'add' fills it and
 * 'finish' uses it up.
 */
let assembler: ReportAssembler | undefined;

async function answer(request: ReportRequest): Promise<[ReportReplyBody, Transferable[]]> {
  switch (request.op) {
    case 'shrink': {
      // A bad photo comes back as a state, not an exception, so it is answered with 'shrunk' and
      // not 'failed'.
      const photo = await preparePhoto(request.photo, request.maxSide, shrinkWithCanvas);
      return [{ type: 'shrunk', photo }, preparedTransfer(photo)];
    }
    case 'start':
      assembler = new ReportAssembler(request.document, bundledFonts);
      return [{ type: 'ok' }, []];
    case 'add':
      if (!assembler) throw new Error('report not started');
      assembler.add(request.path, request.photo);
      return [{ type: 'ok' }, []];
    case 'finish': {
      if (!assembler) throw new Error('report not started');
      const bytes = assembler.finish();
      // Frees the report's photos; a further 'add' or 'finish' throws until the next 'start'.
      assembler = undefined;
      return [{ type: 'done', bytes }, [bytes.buffer as ArrayBuffer]];
    }
  }
}

// A failure is answered under the request's id as well, so the asker isn't left waiting.
scope.onmessage = async (event: MessageEvent<ReportRequest>) => {
  const { id } = event.data;
  try {
    const [body, transfer] = await answer(event.data);
    scope.postMessage({ ...body, id }, transfer);
  } catch (failure) {
    scope.postMessage({ id, type: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
  }
};

// A direct request of the catalogue's pages (outside `ajaxdata`): the server base address plus
// the path, a JSON reply, a 10 s time-out, and a transport failure told to the member.
import { HttpFailure, type FieldRecord, type Runtime } from '../../runtime/index.ts';
import { errorEventForType, httpurl } from '../net/index.ts';

/** The parsed reply; undefined after a failure, which the member has been told of. */
export async function directJson(
  rt: Runtime,
  path: string,
  method: 'GET' | 'POST',
  fields: FieldRecord = {},
): Promise<unknown> {
  try {
    const reply = await rt.http.request({ url: httpurl + path, method, fields, timeout: 10000 });
    return reply.data;
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    errorEventForType(error, error.textStatus, error);
    return undefined;
  }
}

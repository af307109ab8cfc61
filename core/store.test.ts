import { configureLog, type Level } from './log';
import { readPatient, store } from './store';

describe('a patient record that does not read back', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    configureLog({ min: 'debug', write: (_level: Level, line: string) => void lines.push(line) });
  });

  test.each([
    ['cut short', '{"PATIENT_ID":"7","MOBILE":"9876543210"'],
    ['not JSON at all', 'MOBILE 9876543210'],
    ['not a record', '"9876543210"'],
  ])('%s reads as none, and the log line never quotes it', async (_case, text) => {
    await store.write('PATIENT_DETAILS', text);
    expect(await readPatient()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('9876543210');
  });
});

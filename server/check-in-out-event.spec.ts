import { describe, expect, it } from 'vitest';
import { validateCheckInOutEvent } from './check-in-out-event';
import { sampleEvent } from './test-support';

const { geopositionlocation: _position, ...withoutPosition } = sampleEvent();

describe('validateCheckInOutEvent', () => {
  it.each<[string, unknown]>([
    ['a check-in at home with a full position', sampleEvent()],
    [
      'a check-in in the community (position null)',
      sampleEvent({ inhomeservice: false, geopositionlocation: null }),
    ],
    ['the empty position record', sampleEvent({ geopositionlocation: {} })],
    ['a check-out with time worked', sampleEvent({ ischeckedin: false, timeworked: 450 })],
    ['a check-out with nothing entered', sampleEvent({ ischeckedin: false, timeworked: 0 })],
    ['no timesheet id', sampleEvent({ timesheetid: undefined })],
    ['a null timesheet id from the queue', sampleEvent({ timesheetid: null })],
    ['a replay with queueId', sampleEvent({ queueId: 7 })],
    [
      'a position read back as nulls',
      sampleEvent({ geopositionlocation: { latitude: null, longitude: null } }),
    ],
    ['fields the server does not know', { ...sampleEvent(), extra: 'kept' }],
  ])('takes %s', (_name, body) => {
    const result = validateCheckInOutEvent(body);
    expect(result).toEqual({ ok: true, value: body });
  });

  it.each<[string, unknown, RegExp]>([
    ['a list', [sampleEvent()], /JSON object/],
    ['null', null, /JSON object/],
    ['a text', 'check-in', /JSON object/],
    ['a missing providerid', { ...sampleEvent(), providerid: undefined }, /providerid/],
    ['an empty recipientid', sampleEvent({ recipientid: '' }), /recipientid/],
    ['a numeric providerid', { ...sampleEvent(), providerid: 100000001 }, /providerid/],
    ['ischeckedin as 1', { ...sampleEvent(), ischeckedin: 1 }, /ischeckedin must be true or false/],
    ['isvoxa as "true"', { ...sampleEvent(), isvoxa: 'true' }, /isvoxa/],
    ['a missing isquil', { ...sampleEvent(), isquil: undefined }, /isquil/],
    ['inhomeservice as 0', { ...sampleEvent(), inhomeservice: 0 }, /inhomeservice/],
    [
      'a time as text',
      { ...sampleEvent(), checkinoutdatetime: '1766400000000' },
      /checkinoutdatetime/,
    ],
    ['a time with a fraction', sampleEvent({ checkinoutdatetime: 1.5 }), /checkinoutdatetime/],
    ['a negative time worked', sampleEvent({ ischeckedin: false, timeworked: -1 }), /timeworked/],
    ['a missing time worked', { ...sampleEvent(), timeworked: undefined }, /timeworked/],
    ['a numeric timesheet id', { ...sampleEvent(), timesheetid: 7000103 }, /timesheetid/],
    ['a first send without position field', withoutPosition, /geopositionlocation is missing/],
    [
      'a position as a list',
      { ...sampleEvent(), geopositionlocation: [] },
      /geopositionlocation must be/,
    ],
    [
      'a latitude as text',
      { ...sampleEvent(), geopositionlocation: { latitude: '38.5' } },
      /geopositionlocation\.latitude/,
    ],
    ['a queueId as text', { ...sampleEvent(), queueId: '7' }, /queueId/],
  ])('refuses %s', (_name, body, error) => {
    const result = validateCheckInOutEvent(body);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(error);
  });
});

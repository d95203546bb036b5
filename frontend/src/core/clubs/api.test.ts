/*
 * Runs the club calls against a scripted network and checks both ends of the exchange: the method,
 * path and body that went out, and the plain result record that came back. A test gives fakeFetch
 * a function that answers with a status and body, or with 'drop' for a lost connection, then makes
 * the call and reads the requests from net.sent or net.paths(). The answer has to be scripted
 * before the call runs. The createClub group matters most for order, because one call there can
 * make two requests.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../../testing/fakeFetch';
import {
  createClub,
  createClubInvite,
  createClubLocation,
  deleteClub,
  fetchClubInvitePreview,
  joinClub,
  sendClubPhotos,
  setClubMemberRole,
  updateClub,
} from './api';

describe('club calls', () => {
  it('joinClub sends no body without a token and exactly {token} with one', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { status: 'pending' } }));
    expect(await joinClub(3)).toEqual({ ok: true, code: 'ok', status: 'pending' });
    await joinClub(3, 'abc');
    // Requests are kept in call order: index 0 is the join without a token, index 1 the join with
    // 'abc'.
    expect(net.sent[0]).toMatchObject({ method: 'POST', path: '/clubs/3/join', body: undefined });
    expect(net.sent[1].body).toEqual({ token: 'abc' });
  });

  // The first row is a server code that gets another name on the way to the screen, the second one
  // that passes through unchanged.
  it.each([
    ['verify-required', 'unverified'],
    ['rank', 'rank'],
  ])('a failure %s reaches the screen as %s', async (code, expected) => {
    fakeFetch(() => ({ status: 403, body: { code } }));
    // details keeps the answer's body, so the server's own code can still be read there after the
    // renaming.
    expect(await setClubMemberRole(1, 2, 'admin')).toEqual({ ok: false, code: expected, details: { code } });
  });

  it('a network failure is a result, not a throw', async () => {
    fakeFetch(() => 'drop');
    expect(await deleteClub(1)).toEqual({ ok: false, code: 'network' });
  });

  it('invite options send only what is set', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { id: 1 } }));
    // A label of spaces trims to nothing and a null maxUses counts as not set, so the expected
    // body is an empty object.
    await createClubInvite(4, { label: '   ', maxUses: null });
    await createClubInvite(4, { label: ' Новички ', expiresAt: '2026-06-01T00:00:00.000Z', maxUses: 5 });
    expect(net.sent.map((r) => r.body)).toEqual([{}, { label: 'Новички', expiresAt: '2026-06-01T00:00:00.000Z', maxUses: 5 }]);
  });

  it('a meeting point without a title leaves the key out', async () => {
    const net = fakeFetch();
    await createClubLocation(1, 55.75, 37.61, '');
    expect(net.sent[0].body).toEqual({ lat: 55.75, lng: 37.61 });
  });

  it('the invite preview percent-encodes the token and reads the club name', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { clubName: 'Сокольники' } }));
    expect(await fetchClubInvitePreview(2, 'a+b/c d')).toEqual({ ok: true, clubName: 'Сокольники' });
    // A raw "+" in a query is commonly decoded as a space, so the token would arrive changed; "+",
    // "/" and the space must become %2B, %2F and %20.
    expect(net.sent[0].path).toBe('/clubs/2/invite-preview?token=a%2Bb%2Fc%20d');
    // An ok answer without clubName stays a success and gives an empty name, not a failure.
    net.handle(() => ({ status: 200, body: {} }));
    expect(await fetchClubInvitePreview(2, 't')).toEqual({ ok: true, clubName: '' });
  });

  it('updateClub passes the active count of a refused member limit', async () => {
    fakeFetch(() => ({ status: 409, body: { code: 'belowCount', active: 12 } }));
    expect(await updateClub(1, { memberLimit: 5 })).toMatchObject({ ok: false, code: 'belowCount', data: { active: 12 } });
  });

  it('photos go as one multipart part "files" each', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { batch: { accepted: 2, total: 2, rejected: [] } } }));
    const result = await sendClubPhotos(1, [new Blob(['a'], { type: 'image/png' }), new Blob(['b'], { type: 'image/png' })]);
    // getAll returns the parts filed under one name, so two entries show that the second file did
    // not replace the first.
    expect((net.sent[0].body as FormData).getAll('files')).toHaveLength(2);
    expect(result).toMatchObject({ ok: true, data: { batch: { accepted: 2 } } });
  });
});

describe('createClub', () => {
  it('an open club is one request with trimmed texts and no empty description', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { id: 9 } }));
    const result = await createClub({ name: '  Бегуны  ', description: '   ', joinMode: 'open', activities: ['run'] });
    expect(net.paths()).toEqual(['POST /clubs']);
    expect(net.sent[0].body).toEqual({ name: 'Бегуны', activities: ['run'] });
    expect(result).toEqual({ ok: true, code: 'ok', data: { id: 9 }, policyApplied: true });
  });

  it('an unknown join mode creates an open club without a second request', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { id: 9 } }));
    // 'members' is not one of CLUB_JOIN_MODES, so it falls back to 'open', which needs no PATCH.
    expect(await createClub({ name: 'A', joinMode: 'members' })).toMatchObject({ ok: true, policyApplied: true });
    expect(net.paths()).toEqual(['POST /clubs']);
  });

  it('approval is set by a second request whose answer becomes the data', async () => {
    // The answer depends on the method: POST is the creation, PATCH the join mode that follows it.
    const net = fakeFetch((req) => (req.method === 'POST' ? { status: 201, body: { id: 9 } } : { status: 200, body: { id: 9, joinMode: 'approve' } }));
    const result = await createClub({ name: 'A', description: ' Про нас ', joinMode: 'approve' });
    expect(net.paths()).toEqual(['POST /clubs', 'PATCH /clubs/9']);
    expect(net.sent[0].body).toMatchObject({ description: 'Про нас' });
    expect(net.sent[1].body).toEqual({ joinMode: 'approve' });
    expect(result).toEqual({ ok: true, code: 'ok', data: { id: 9, joinMode: 'approve' }, policyApplied: true });
  });

  it('when only the policy fails the club still counts as created', async () => {
    fakeFetch((req) => (req.method === 'POST' ? { status: 201, body: { id: 9 } } : { status: 403, body: { code: 'verify-required' } }));
    // data is the creation's answer, as the refused PATCH has no club to give; its code moves to
    // policyCode, renamed like other failure codes.
    expect(await createClub({ name: 'A', joinMode: 'approve' })).toEqual({
      ok: true,
      code: 'ok',
      data: { id: 9 },
      policyApplied: false,
      policyCode: 'unverified',
    });
  });

  it('a refused creation sends nothing more', async () => {
    const net = fakeFetch(() => ({ status: 400, body: { code: 'profanity' } }));
    expect(await createClub({ name: 'A', joinMode: 'approve' })).toMatchObject({ ok: false, code: 'profanity' });
    // One request means that the PATCH was not tried after the refused POST.
    expect(net.sent).toHaveLength(1);
  });
});

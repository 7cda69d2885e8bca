/** @jest-environment node */
import { RecordFormatError } from '../utils/json-reader';
import { PasskeyCredential } from './passkey-credential';
import { User } from './user';

/**
 * Holds just the required keys, so it must parse as it stands; the failing cases below change one
 * key of it at a time.
 */
const base = {
  id: 'u1',
  name: 'Asha',
  phone: '+919800000001',
  role: 'user',
  subscription_tier: 'free',
  is_active: true,
  created_at: '2024-03-10T20:00:00Z',
};

describe('User.fromJson', () => {
  test('reads every key, optional ones included', () => {
    const user = User.fromJson({
      ...base,
      email: 'asha@example.test',
      passkey_credentials: [{ credential_id: 'c1', registered_at: '2024-05-01T10:00:00.123456Z' }],
      village: 'Rampur',
      panchayat: 'P',
      block: 'B',
      district: 'D',
      pincode: '110001',
      age: 35,
    });
    expect(user).toMatchObject({ email: 'asha@example.test', pincode: '110001', age: 35, village: 'Rampur' });
    // The source text has no fraction of a second, yet the written form always shows at least the
    // milliseconds, hence the added ".000".
    expect(user.createdAt.toIso()).toBe('2024-03-10T20:00:00.000Z');
    // Six fraction digits survive the read and the write. A plain Date would cut 123456
    // microseconds down to 123 milliseconds.
    expect(user.passkeyCredentials.map((c) => [c.credentialId, c.registeredAt.toIso()])).toEqual([
      ['c1', '2024-05-01T10:00:00.123456Z'],
    ]);
  });

  // Three ways for the backend to say "none" must end in the same empty list, so that callers can
  // map over it without a null check.
  test.each([
    ['missing', {}],
    ['null', { passkey_credentials: null }],
    ['empty', { passkey_credentials: [] }],
  ])('passkey_credentials %s gives no credentials', (_name, extra) => {
    expect(User.fromJson({ ...base, ...extra }).passkeyCredentials).toEqual([]);
  });

  test('missing optional keys give none', () => {
    // The base has none of these keys, so the nulls come from the parse and not from the input.
    const user = User.fromJson(base);
    expect([user.email, user.village, user.panchayat, user.block, user.district, user.pincode, user.age]).toEqual([
      null, null, null, null, null, null, null,
    ]);
  });

  // With no zone in the text the result is not UTC, and its written form carries no "Z".
  test('a date-only created_at reads as phone-local midnight', () => {
    const user = User.fromJson({ ...base, created_at: '2024-03-10' });
    expect(user.createdAt.isUtc).toBe(false);
    expect(user.createdAt.toIso()).toBe('2024-03-10T00:00:00.000');
  });

  // Each row pairs one broken key with the message it must give. The 30 February row shows that a
  // well-formed text with an impossible day is refused and not rolled over into March; the last
  // row shows the inner record's message wrapped in the position of the outer list.
  test.each([
    [{ subscription_tier: undefined }, 'User: "subscription_tier" is missing'],
    [{ id: null }, 'User: "id" is null'],
    [{ is_active: 'yes' }, 'User: "is_active" must be true or false, got "yes"'],
    [{ created_at: 'yesterday' }, 'User: "created_at" must be an ISO-8601 date-time, got "yesterday"'],
    [{ created_at: '2024-02-30T00:00:00Z' }, 'User: "created_at" must be an ISO-8601 date-time'],
    [{ email: 42 }, 'User: "email" must be a text, got 42'],
    [{ pincode: 110001 }, 'User: "pincode" must be a text, got 110001'],
    [{ age: 35.5 }, 'User: "age" must be a whole number, got 35.5'],
    [{ passkey_credentials: ['c1'] }, 'User: "passkey_credentials" element 0 must be an object, got "c1"'],
    [
      { passkey_credentials: [{ credential_id: 'c1' }] },
      'User: "passkey_credentials" element 0 is invalid: PasskeyCredential: "registered_at" is missing',
    ],
  ])('%j fails', (override, message) => {
    // The round trip through JSON text drops keys whose value is undefined, so the first row
    // really tests a missing key, while null stays null.
    const json = JSON.parse(JSON.stringify({ ...base, ...override }));
    expect(() => User.fromJson(json)).toThrow(RecordFormatError);
    // A text given to toThrow needs only to occur within the message, which is why a row may leave
    // out the "got" part.
    expect(() => User.fromJson(json)).toThrow(message);
  });

  // null and a list are both "object" to typeof, so each needs its own case beside the plain text.
  test.each([null, [], 'user'])('%j is not a user', (json) => {
    expect(() => User.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('User flags', () => {
  // Tiers match by exact text. "Premium" and "gold" set no flag at all, so isFree is not the
  // opposite of isPremium: code that needs a fallback for unknown tiers cannot rely on either one
  // being true.
  test.each([
    ['free', true, false, false],
    ['premium', false, true, false],
    ['ultimate', false, true, true],
    ['Premium', false, false, false],
    ['gold', false, false, false],
  ])('tier %p: isFree %p, isPremium %p, isUltimate %p', (tier, isFree, isPremium, isUltimate) => {
    const user = User.fromJson({ ...base, subscription_tier: tier });
    expect([user.isFree, user.isPremium, user.isUltimate]).toEqual([isFree, isPremium, isUltimate]);
  });

  // Unknown or differently cased roles such as "Admin" get no staff rights, but they do not fail
  // the parse.
  test.each([
    ['admin', true, false, true],
    ['fleet_operator', false, true, true],
    ['user', false, false, false],
    ['Admin', false, false, false],
    ['driver', false, false, false],
  ])('role %p: isAdmin %p, isFleetOperator %p, isStaff %p', (role, isAdmin, isFleetOperator, isStaff) => {
    const user = User.fromJson({ ...base, role });
    expect([user.isAdmin, user.isFleetOperator, user.isStaff]).toEqual([isAdmin, isFleetOperator, isStaff]);
  });
});

describe('User.toJson', () => {
  test('writes the account keys in order, email null when none, without address or age', () => {
    // The creation time has no zone and six fraction digits, and a village and age are set: the
    // first must come back unchanged, the other two must disappear.
    const json = User.fromJson({
      ...base,
      created_at: '2024-03-10T20:00:00.000123',
      passkey_credentials: [{ credential_id: 'c1', registered_at: '2024-05-01T10:00:00Z' }],
      village: 'Rampur',
      age: 35,
    }).toJson();
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'phone', 'email', 'role', 'subscription_tier', 'is_active', 'created_at', 'passkey_credentials',
    ]);
    // Spreading the base is enough for the unchanged keys. An extra village or age in the output
    // would make this comparison fail.
    expect(json).toEqual({
      ...base,
      email: null,
      created_at: '2024-03-10T20:00:00.000123',
      passkey_credentials: [{ credential_id: 'c1', registered_at: '2024-05-01T10:00:00.000Z' }],
    });
  });

  test('what it writes reads back to the same account', () => {
    const user = User.fromJson({ ...base, email: 'a@b.test', passkey_credentials: [{ credential_id: 'c', registered_at: '2024-01-01' }] });
    // Written forms are compared, not the records: the date-only "2024-01-01" is written out as a
    // full date-time, and a second pass must leave that text as it is.
    expect(User.fromJson(user.toJson()).toJson()).toEqual(user.toJson());
  });
});

test('records and their lists are immutable', () => {
  const user = User.fromJson({ ...base, passkey_credentials: [{ credential_id: 'c', registered_at: '2024-01-01' }] });
  // Reflect.set answers false on a frozen target, where a plain assignment in strict mode would
  // throw; it also gets past the compiler's readonly check.
  expect(Reflect.set(user, 'role', 'admin')).toBe(false);
  // The record, its list and the list's elements are frozen separately, since freezing an object
  // does not reach what it refers to.
  expect(Reflect.set(user.passkeyCredentials, 0, null)).toBe(false);
  expect(Reflect.set(user.passkeyCredentials[0], 'credentialId', 'x')).toBe(false);
  expect(user.isAdmin).toBe(false);
  expect(user.passkeyCredentials[0]).toBeInstanceOf(PasskeyCredential);
});

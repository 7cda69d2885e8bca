/*
 * Reads the account from the backend's JSON, answers questions about its role and tier, and writes
 * it back as JSON. The parse checks each key and the constructor then evens out absent values, so
 * readers meet null or an empty list but never undefined. Roles and tiers stay plain texts: an
 * unknown one is accepted and simply turns on no flag. Writing is narrower than reading, so a
 * record read back from its own output has lost its address and age.
 */
import type { DateTime } from '../utils/date-time';
import { JsonReader, type JsonObject } from '../utils/json-reader';
import { PasskeyCredential } from './passkey-credential';

/**
 * Optional entries may be left out or given as null, with the same result. This lets code build a
 * user directly without listing the address fields.
 */
export interface UserFields {
  id: string;
  name: string;
  phone: string;
  email?: string | null;
  role: string;
  subscriptionTier: string;
  isActive: boolean;
  createdAt: DateTime;
  passkeyCredentials?: readonly PasskeyCredential[];
  village?: string | null;
  panchayat?: string | null;
  block?: string | null;
  district?: string | null;
  pincode?: string | null;
  age?: number | null;
}

/** The signed-in account. Role and tier are the backend's; the app never changes them. */
export class User {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  readonly role: string;
  readonly subscriptionTier: string;
  readonly isActive: boolean;
  readonly createdAt: DateTime;
  readonly passkeyCredentials: readonly PasskeyCredential[];
  readonly village: string | null;
  readonly panchayat: string | null;
  readonly block: string | null;
  readonly district: string | null;
  readonly pincode: string | null;
  readonly age: number | null;

  constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.email = f.email ?? null;
    this.role = f.role;
    this.subscriptionTier = f.subscriptionTier;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    // The spread makes a copy of its own to freeze, leaving the caller's array alone; with no list
    // given the result is a frozen empty one.
    this.passkeyCredentials = Object.freeze([...(f.passkeyCredentials ?? [])]);
    this.village = f.village ?? null;
    this.panchayat = f.panchayat ?? null;
    this.block = f.block ?? null;
    this.district = f.district ?? null;
    this.pincode = f.pincode ?? null;
    this.age = f.age ?? null;
    // Comes after the last assignment, since a frozen record takes no more fields. It does not
    // freeze the list, which is done above.
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    const r = new JsonReader(json, 'User');
    // Required keys throw when missing or null. The tier is required as well: an account without
    // one is refused, not treated as free.
    return new User({
      id: r.text('id'),
      name: r.text('name'),
      phone: r.text('phone'),
      email: r.optText('email'),
      role: r.text('role'),
      subscriptionTier: r.text('subscription_tier'),
      isActive: r.bool('is_active'),
      createdAt: r.dateTime('created_at'),
      passkeyCredentials: r.optObjectList('passkey_credentials', PasskeyCredential.fromJson) ?? [],
      village: r.optText('village'),
      panchayat: r.optText('panchayat'),
      block: r.optText('block'),
      district: r.optText('district'),
      pincode: r.optText('pincode'),
      age: r.optInteger('age'),
    });
  }

  get isAdmin(): boolean {
    // Case matters: "Admin" is not an admin.
    return this.role === 'admin';
  }

  get isFleetOperator(): boolean {
    return this.role === 'fleet_operator';
  }

  get isStaff(): boolean {
    // Built from the two flags above, so a change to either role text carries over here.
    return this.isFleetOperator || this.isAdmin;
  }

  get isFree(): boolean {
    // True for the text "free" alone; an unknown tier is neither free nor premium.
    return this.subscriptionTier === 'free';
  }

  /** Ultimate includes everything premium has. */
  get isPremium(): boolean {
    // The tier "ultimate" gives true both here and in isUltimate, so code that tells the tiers
    // apart must test isUltimate first.
    return this.subscriptionTier === 'premium' || this.subscriptionTier === 'ultimate';
  }

  get isUltimate(): boolean {
    return this.subscriptionTier === 'ultimate';
  }

  /** The address fields and age are not sent back. */
  toJson(): JsonObject {
    // The order of the keys is the order they are written in, and a test pins it. An email of null
    // is written as null, not left out; dates go out as text and each credential through its own
    // toJson.
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      role: this.role,
      subscription_tier: this.subscriptionTier,
      is_active: this.isActive,
      created_at: this.createdAt.toIso(),
      passkey_credentials: this.passkeyCredentials.map((c) => c.toJson()),
    };
  }
}

// The signed-in user with their business, and the envelope of the login answer. Readers take the
// default for a missing or null member and fail on a member of the wrong kind.

type JsonObject = Record<string, unknown>;

/**
 * A missing member and an explicit null give the fallback, but an empty string is a text and comes
 * back unchanged. So {} read for "role" with the fallback 'Cashier' gives 'Cashier', while { role:
 * '' } gives ''.
 */
function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    // typeof reports 'object' for an array, so the array is named apart: { role: [1] } fails with
    // "role" must be a text, not array.
    throw new TypeError(
      `"${key}" must be a text, not ${Array.isArray(value) ? 'array' : typeof value}`,
    );
  }
  return value;
}

export interface UserDataFields {
  user_uuid: string;
  full_name: string;
  business_uuid: string;
  business_name: string;
  role: string;
  business_type: string;
  business_category: string;
  token: string;
}

export class UserData implements UserDataFields {
  readonly user_uuid: string;
  readonly full_name: string;
  readonly business_uuid: string;
  readonly business_name: string;
  readonly role: string;
  readonly business_type: string;
  readonly business_category: string;
  readonly token: string;

  constructor(fields: UserDataFields) {
    this.user_uuid = fields.user_uuid;
    this.full_name = fields.full_name;
    this.business_uuid = fields.business_uuid;
    this.business_name = fields.business_name;
    this.role = fields.role;
    this.business_type = fields.business_type;
    this.business_category = fields.business_category;
    this.token = fields.token;
  }

  /**
   * The defaults are filled in here and not in the constructor, which copies what it gets. They do
   * not depend on each other, so {} gives a Cashier whose business is named 'SuperAdmin Portal'.
   * One member of the wrong kind throws before a user exists.
   */
  static fromJson(json: JsonObject): UserData {
    return new UserData({
      user_uuid: readText(json, 'user_uuid', ''),
      full_name: readText(json, 'full_name', ''),
      business_uuid: readText(json, 'business_uuid', ''),
      business_name: readText(json, 'business_name', 'SuperAdmin Portal'),
      role: readText(json, 'role', 'Cashier'),
      business_type: readText(json, 'business_type', 'Retail'),
      business_category: readText(json, 'business_category', 'Retail'),
      token: readText(json, 'token', ''),
    });
  }

  /**
   * The keys are the ones fromJson reads, so the result can be read back into an equal user. The
   * token is part of it.
   */
  toJson(): UserDataFields {
    return {
      user_uuid: this.user_uuid,
      full_name: this.full_name,
      business_uuid: this.business_uuid,
      business_name: this.business_name,
      role: this.role,
      business_type: this.business_type,
      business_category: this.business_category,
      token: this.token,
    };
  }
}

export class UserModel {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly data: UserData | null,
  ) {}

  static fromJson(json: JsonObject): UserModel {
    const status = readText(json, 'status', 'error');
    const message = readText(json, 'message', '');
    const data = json.data;
    // An answer without a user is valid and keeps its status and message. An empty object is not
    // the same as null: it gives a user made of the defaults.
    if (data === undefined || data === null) return new UserModel(status, message, null);
    // An array passes the typeof test, and without its own check [] would be read as a user made
    // of the defaults.
    if (typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('"data" must be an object');
    }
    return new UserModel(status, message, UserData.fromJson(data as JsonObject));
  }

  toJson(): { status: string; message: string; data: UserDataFields | null } {
    // The optional chain gives undefined when there is no user. Turning that into null keeps the
    // member in the JSON text, because JSON.stringify drops undefined members.
    return { status: this.status, message: this.message, data: this.data?.toJson() ?? null };
  }
}

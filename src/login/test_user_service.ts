import { z } from 'zod';

/** A configured test account: it signs in with its password instead of a link. */
export const testUserSchema = z.object({ email: z.string(), password: z.string() });
export type TestUser = z.infer<typeof testUserSchema>;

/** The remote value the service reads. */
export interface TestUserSource {
  getString(key: string): string;
}

/**
 * The test accounts of the remote key "test_users", fixed at construction. They are read only when
 * the deployment allows test accounts; anything but a JSON array of such accounts gives none.
 */
export class TestUserService {
  private readonly _testUsers: readonly TestUser[];

  constructor(remoteConfig: TestUserSource, allowTestAccounts: boolean) {
    this._testUsers = allowTestAccounts ? _parse(remoteConfig.getString('test_users')) : [];
  }

  /** The password of the first test account whose address equals the text exactly, or null. */
  passwordForTestUser(email: string): string | null {
    return this._testUsers.find((u) => u.email === email)?.password ?? null;
  }
}

function _parse(text: string): TestUser[] {
  try {
    // One entry that is not two texts makes the whole list unreadable.
    const parsed = z.array(testUserSchema).safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

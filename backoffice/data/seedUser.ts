// A login of the demo data: the seed's own users and those registered through the API. Apart from
// the seed, so that the modules the seed is built from can name it without importing the seed.

export interface SeedUser {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  role: string;
  mobileNumber: string;
  email: string;
  status: string;
  city: string;
  state: string;
  address: string;
  pincode: string;
  /** Set for logins registered through the API; seed users sign in with DEMO_PIN. */
  password?: string;
}

import type { Db } from './db';
import { hashPassword } from './passwords';
import type { RiderRow } from './riders';

type SeedRider = Omit<RiderRow, 'id' | 'password_hash'> & { password: string };

/** The demo accounts, printed at start so that anyone can sign in. */
export const SEED_RIDERS: readonly SeedRider[] = [
  {
    name: 'Demo Rider',
    user_name: 'demo',
    password: 'demo1234',
    user_role: 'Rider',
    user_role_id: '3',
    email: 'demo.rider@example.com',
    image: '',
    phone: '03001234567',
    address: '12 Canal Road, Lahore',
    type: 'both',
    status: 'active',
    staff_id: 'RD-1001',
    plate_no: 'LEB-2481',
    branch_id: '1',
    cnic: '35202-1234567-1',
    pickup_comm: '50',
    delivery_comm: '75',
    scan_sheet: 'yes',
    product: 'courier',
    booking: 'yes',
    location: 'Lahore',
  },
  {
    name: 'Second Rider',
    user_name: 'rider2',
    password: 'demo1234',
    user_role: 'Rider',
    user_role_id: '3',
    email: 'second.rider@example.com',
    image: '',
    phone: '03007654321',
    address: '4 Mall Road, Lahore',
    type: 'delivery',
    status: 'active',
    staff_id: 'RD-1002',
    plate_no: 'LEC-7310',
    branch_id: '1',
    cnic: '35202-7654321-3',
    pickup_comm: '40',
    delivery_comm: '60',
    scan_sheet: 'no',
    product: 'courier',
    booking: 'no',
    location: 'Lahore',
  },
];

export function demoSignInLines(): string[] {
  return SEED_RIDERS.map(
    (rider, index) =>
      `${index === 0 ? 'Demo sign-in' : 'Second rider'}: ${rider.user_name} / ${rider.password}`,
  );
}

/** Fills a new database with the demo data. */
export function seedDemoData(db: Db): void {
  const insertRider = db.prepare(
    `INSERT INTO riders (name, user_name, password_hash, user_role, user_role_id, email, image,
       phone, address, type, status, staff_id, plate_no, branch_id, cnic, pickup_comm,
       delivery_comm, scan_sheet, product, booking, location)
     VALUES (@name, @user_name, @password_hash, @user_role, @user_role_id, @email, @image,
       @phone, @address, @type, @status, @staff_id, @plate_no, @branch_id, @cnic, @pickup_comm,
       @delivery_comm, @scan_sheet, @product, @booking, @location)`,
  );
  for (const { password, ...rider } of SEED_RIDERS) {
    insertRider.run({ ...rider, password_hash: hashPassword(password) });
  }
}

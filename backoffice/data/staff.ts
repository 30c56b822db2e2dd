// The field staff of the demo tenants: a team lead and the field executives under them, each
// post held by a user (or vacant), and the links of the executives to the demo shops. The
// links cover what the trip screen has to pick from: an ended link, a newer link that wins,
// a link dated only by its creation, a vacant post, and a shop with no one. Built afresh for
// every back-office start.

import { SHOPS } from './trips';

export interface SeedStaffUser {
  id: number;
  name: string;
  mobileNumber: string;
  phoneNumber: string;
}

export interface SeedStaff {
  id: number;
  staffCode: string;
  roleId: number;
  roleName: string;
  region: string;
  managerId: number | null;
  isActive: boolean;
  currentUser: SeedStaffUser | null;
  /** False: the list leaves the user out, as the office does for some posts; asked on its own. */
  userInList: boolean;
  /** Why the office deactivated the post, when it said. */
  deactivationReason?: string | null;
}

export interface SeedStaffLink {
  id: number;
  staffId: number;
  customerAccountId: number;
  isActive: boolean;
  assignedDate?: string;
  createdDate?: string;
  createdAt?: string;
  notes: string | null;
}

/** One holding of a post by a user: open while `endDate` is null. */
export interface SeedStaffHistory {
  id: number;
  staffId: number;
  userId: number;
  userName: string;
  startDate: string;
  endDate: string | null;
  /** Why the holding began, and why it ended. */
  reason: string | null;
  endReason: string | null;
}

export interface StaffData {
  staff: SeedStaff[];
  links: SeedStaffLink[];
  /** Who held each post, oldest first. */
  history: SeedStaffHistory[];
  nextLinkId: number;
  nextStaffId: number;
  nextHistoryId: number;
}

export const TEAM_LEAD_ID = 701;

// Priya Nair (user 501, the office's STAFF login) leads the team.
const PRIYA: SeedStaffUser = {
  id: 501,
  name: 'Priya Nair',
  mobileNumber: '9876543250',
  phoneNumber: '+912067001250',
};
const ROHIT: SeedStaffUser = {
  id: 511,
  name: 'Rohit Shinde',
  mobileNumber: '9000000511',
  phoneNumber: '+912067001511',
};
const SNEHA: SeedStaffUser = {
  id: 512,
  name: 'Sneha More',
  mobileNumber: '9000000512',
  phoneNumber: '+912067001512',
};
const VIKAS: SeedStaffUser = {
  id: 513,
  name: 'Vikas Gaikwad',
  mobileNumber: '9000000513',
  phoneNumber: '+912067001513',
};

export function createStaffData(): StaffData {
  const post = (
    fields: Omit<SeedStaff, 'roleId' | 'roleName' | 'region' | 'isActive' | 'userInList'> &
      Partial<SeedStaff>,
  ): SeedStaff => ({
    roleId: 3,
    roleName: 'FIELD_EXECUTIVE',
    region: 'Pune West',
    isActive: true,
    userInList: true,
    ...fields,
  });
  const staff: SeedStaff[] = [
    post({
      id: TEAM_LEAD_ID,
      staffCode: 'TL-PUNE-W',
      roleId: 2,
      roleName: 'TEAM_LEAD',
      managerId: null,
      currentUser: PRIYA,
    }),
    post({ id: 711, staffCode: 'FE-PUNE-07', managerId: TEAM_LEAD_ID, currentUser: ROHIT }),
    post({
      id: 712,
      staffCode: 'FE-PUNE-09',
      managerId: TEAM_LEAD_ID,
      currentUser: SNEHA,
      userInList: false,
    }),
    post({ id: 713, staffCode: 'FE-PUNE-12', managerId: TEAM_LEAD_ID, currentUser: null }),
    post({ id: 714, staffCode: 'FE-PUNE-03', managerId: TEAM_LEAD_ID, currentUser: VIKAS, isActive: false }),
  ];
  const [ganesh, laxmi, omSai, bharat, mahalaxmi] = SHOPS.map((s) => s.accountId);
  const links: SeedStaffLink[] = [
    {
      id: 8001,
      staffId: 711,
      customerAccountId: ganesh!,
      isActive: true,
      assignedDate: '2025-08-01T04:30:00',
      notes: null,
    },
    // Vikas left; Rohit took the shop over.
    {
      id: 8002,
      staffId: 714,
      customerAccountId: laxmi!,
      isActive: false,
      assignedDate: '2025-05-01T04:30:00',
      notes: 'Moved to Pune East',
    },
    {
      id: 8003,
      staffId: 711,
      customerAccountId: laxmi!,
      isActive: true,
      assignedDate: '2025-11-01T04:30:00',
      notes: 'Took over from FE-PUNE-03',
    },
    {
      id: 8004,
      staffId: 712,
      customerAccountId: omSai!,
      isActive: true,
      createdDate: '2025-09-22T06:00:00',
      notes: null,
    },
    // Two live links: the newer one, to a vacant post, wins.
    {
      id: 8005,
      staffId: 712,
      customerAccountId: bharat!,
      isActive: true,
      assignedDate: '2025-10-10T05:00:00',
      notes: null,
    },
    {
      id: 8006,
      staffId: 713,
      customerAccountId: bharat!,
      isActive: true,
      assignedDate: '2026-01-15T05:00:00',
      notes: 'Beat reshuffle',
    },
    {
      id: 8007,
      staffId: 713,
      customerAccountId: mahalaxmi!,
      isActive: true,
      createdAt: '2025-12-02T08:15:00',
      notes: null,
    },
  ];
  // Vikas held FE-PUNE-03 until the post was closed; FE-PUNE-12 was Sneha's before she moved.
  const held = (
    id: number,
    staffId: number,
    user: SeedStaffUser,
    startDate: string,
    end?: [string, string],
  ) => ({
    id,
    staffId,
    userId: user.id,
    userName: user.name,
    startDate,
    endDate: end?.[0] ?? null,
    reason: 'Joined the beat',
    endReason: end?.[1] ?? null,
  });
  const history: SeedStaffHistory[] = [
    held(9501, TEAM_LEAD_ID, PRIYA, '2024-04-01T04:30:00'),
    held(9502, 711, ROHIT, '2025-03-01T04:30:00'),
    held(9503, 713, SNEHA, '2025-01-10T04:30:00', ['2025-06-30T12:30:00', 'Moved to FE-PUNE-09']),
    held(9504, 712, SNEHA, '2025-07-01T04:30:00'),
    held(9505, 714, VIKAS, '2024-09-01T04:30:00'),
  ];
  return { staff, links, history, nextLinkId: 8100, nextStaffId: 800, nextHistoryId: 9600 };
}

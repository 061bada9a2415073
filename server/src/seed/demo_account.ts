/** The demo pharmacist's mobile number: in a module of its own, so printing it loads nothing of the seeding. */
export const DEMO_MOBILE = '13800000000';

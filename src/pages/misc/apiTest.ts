/** The group whose member-name setting the API test page flips. */
export const TEST_GROUP_ID = 'tR16v6xx'

export {
  animationsEnded,
  apiToken,
  dataDir,
  internationalNumber,
  login,
  type NewUser,
  newUser,
  promote,
  readOtp,
  registerOverApi,
  registerUser,
  serviceUnderTest,
  smsTo,
  uniquePhone,
} from './helpers.js'
export { appDir, repoRoot } from './service.js'

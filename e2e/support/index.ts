export {
  animationsEnded,
  dataDir,
  internationalNumber,
  login,
  type NewUser,
  newUser,
  promote,
  readOtp,
  registerUser,
  uniquePhone,
} from './helpers.js'
export { appDir, repoRoot } from './service.js'

export { qrscan, nfcscan } from './checkin';
export { nfcwrite, nfcdelete } from './card';
export { faceWrite, faceDelete } from './face';
export {
  getGradeList,
  getTeacherList,
  getStudentList,
  setTeacherList,
  setStudentList,
  setGradeList,
} from './list';
export { login, saveSession, tagCrashUser, tokenRecordFromLogin } from './login';
export { logout } from './logout';
export { confirmPassword, getUserInfo } from '../store/userInfoActions';

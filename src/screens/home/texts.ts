/** Every text the home screen shows or announces. */
export const homeTexts = {
  welcome: 'ようこそ',
  logout: 'ログアウト',
  loggedOut: 'ログアウトしました',
  menu: {
    registerCard: 'ICカードを新規登録',
    qrCheckin: 'QR コードで入退室',
    cardCheckin: 'IC カードで入退室',
    faceCheckin: '顔認証で入退室',
  },
} as const;

/** Every text the list screen shows or announces. */
export const listTexts = {
  back: '戻る',
  students: '生徒',
  teachers: '先生',
  search: '検索',
  closeSearch: '検索を閉じる',
  cancelSearch: 'キャンセル',
  clearSearch: 'クリア',
  studentSearchPlaceholder: '生徒氏名検索',
  teacherSearchPlaceholder: '先生氏名検索',
  photo: '写真',
  unbindCard: '-解除',
  bindCard: '+登録',
  unbindFace: '-顔解除',
  bindFace: '+顔登録',
  unbound: '解除しました。',
  // The count goes straight after the name: '1年' with 12 gives '1年(12人)'. `headingText` passes the
  // group's full list length, so collapsing a group doesn't change the number.
  gradeHeading: (name: string, count: number): string => `${name}(${count}人)`,
} as const;

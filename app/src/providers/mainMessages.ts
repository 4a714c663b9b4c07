/** What the personal-library holders tell the user. */
export const mainMessages = {
  connection: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
  loginRefused: 'تعذر تسجيل الدخول، تحقق من البيانات وحاول مرة أخرى',
  signupRefused: 'تعذر إنشاء الحساب، حاول مرة أخرى',
  signInOffline: 'لا يوجد اتصال بالإنترنت، تعذر تسجيل الدخول',
  serverError: 'حدث خطأ في الخادم، حاول مرة أخرى لاحقا',
  sessionEnded: 'انتهت جلستك، برجاء تسجيل الدخول مرة أخرى',
  signInFirst: 'برجاء تسجيل الدخول للمتابعه',
  favouriteFailed: 'تعذر تحديث المفضلة، حاول مرة أخرى',
  noteFailed: 'تعذر حفظ الملاحظة، حاول مرة أخرى',
  downloadOffline: 'لا يوجد اتصال بالإنترنت، تعذر تحميل الكتاب',
  downloadFailed: 'تعذر تحميل الكتاب، حاول مرة أخرى',
  downloadNotStored: 'تعذر حفظ الكتاب على الجهاز، لم يُحفظ منه شيء',
  downloaded: 'تم تحميل الكتاب',
  pageNotSaved: 'تعذر حفظ الصفحة',
  databaseFailed: 'تعذر فتح قاعدة بيانات الكتب المحملة',
} as const;

/**
 * The name `signInAction` takes for its `route`, so the string is written once and a change here
 * moves the button with it. It has to stay above that object, which reads it while the module
 * loads. `as const` there keeps `route` typed as the literal 'login' rather than as any string.
 */
export const loginRouteName = 'login';

/** The button of a message that asks the user to sign in first. */
export const signInAction = { text: 'تسجيل الدخول', route: loginRouteName } as const;

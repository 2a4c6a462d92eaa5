// Texts the helpers need before the localised table is in: replaced by it.
export const texts = {
  error_rejected: '信息错误',
  error_notExisted: '信息不存在',
  error_existed: '信息已存在',
  error_preconditionFailed: '条件未满足',
  error_tooOften: '操作太频繁',
  error_unknown: '未知错误',
  app_yesterday: '昨天',
};

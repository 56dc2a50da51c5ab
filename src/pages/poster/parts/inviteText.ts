/** The invitation text put on the clipboard: five lines, the download link and the user's code. */
export function inviteText(downloadUrl: string, inviteCode: string): string {
  const rule = '-'.repeat(13) + ' '
  return [
    '邀请您加入芽丰，为众多不孕不育患者提供专业、科学的咨询服务，帮助患者顺利求子，让家庭更加圆满。',
    rule,
    '下载链接：' + downloadUrl + ' ',
    rule,
    '注册填写邀请码：' + inviteCode,
  ].join('\n')
}

// The information documents the app shows as rich text, by type.
import { INFO_ACCOUNT_AGREEMENT, INFO_PRIVACY_POLICY } from '@kelvra/contract/session'

/**
 * The public appAdvertInfo route spreads the whole object into its answer after infoType, so a
 * field added here reaches callers who have not signed in.
 */
export interface InfoDocument {
  title: string
  /**
   * Kept by hand apart from the date printed inside content, so a new edition changes both.
   */
  updateTime: string
  content: string
}

/**
 * The text makes promises that other code keeps, such as irreversible password storage through
 * scrypt in password.ts; a change there can make it untrue.
 */
const PRIVACY_POLICY = `<h2>Kelvra 隐私政策</h2>
<p>更新日期：2026年12月1日　生效日期：2026年12月1日</p>
<p>Kelvra 是 Halvex 为充电站运营单位员工提供的工作应用。本政策说明我们在您使用 Kelvra 时收集哪些信息、为何收集以及如何保护这些信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><b>账号信息</b>：您的手机号、姓名、所属单位和岗位，由您的单位在开通账号时提供，用于登录和确定您可使用的功能。</li>
<li><b>登录与设备信息</b>：登录时间、设备标识和网络地址，用于保障账号安全、识别异常登录。</li>
<li><b>位置信息</b>：仅在您打开"我的"页面时，经您授权后获取，用于显示您所在的城市；我们不保存您的位置轨迹。您可以随时在系统设置中关闭定位权限。</li>
<li><b>工作记录</b>：您登记和处理的工单、上传的现场照片以及远程启停充电的操作记录，用于运维工作的追溯。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>上述信息只用于提供 Kelvra 的功能、保障安全和改进服务，不用于广告推送，不出售给任何第三方。</p>
<h3>三、信息的存储与保护</h3>
<p>信息存储在您所在单位部署的服务器上。密码以不可逆的方式加密保存，登录凭证在传输和存储时均受到保护。工作记录按您单位的档案制度保存，账号注销后个人信息将被删除或匿名化。</p>
<h3>四、共享与披露</h3>
<p>除法律法规要求或您所在单位依法调取外，我们不会向第三方提供您的个人信息。</p>
<h3>五、您的权利</h3>
<p>您可以在"我的—账号管理"中修改密码、退出登录，也可以通过所在单位的管理员查询、更正或删除您的个人信息。</p>
<h3>六、联系我们</h3>
<p>如对本政策有任何疑问，请联系 Halvex 客户服务：privacy@halvex.example。</p>`

/**
 * The limit on repeated wrong passwords described here is the login limiter in routes.ts.
 */
const ACCOUNT_AGREEMENT = `<h2>Kelvra 账号服务协议</h2>
<p>更新日期：2026年12月1日</p>
<p>欢迎使用 Kelvra。本协议是您与 Halvex 之间关于使用 Kelvra 账号的约定，请您在登录前仔细阅读。</p>
<h3>一、账号的取得</h3>
<p>Kelvra 账号由您所在的充电站运营单位为其员工开通，账号与您的手机号绑定，仅限您本人在工作中使用。</p>
<h3>二、账号安全</h3>
<ul>
<li>请妥善保管您的密码，不要告诉他人，并定期修改。</li>
<li>发现账号被他人使用时，请立即修改密码并告知所在单位的管理员。</li>
<li>连续多次输入错误密码时，系统将暂时限制登录，以防止密码被猜测。</li>
</ul>
<h3>三、使用规范</h3>
<p>远程启动或停止充电、登记和处理工单等操作将以您的账号记录。请仅在确认现场安全的情况下进行远程操作，不得利用账号从事与工作无关或违反法律法规的活动。</p>
<h3>四、服务的变更与中止</h3>
<p>您的可用功能由所在单位根据岗位授予，岗位变化时可能调整。离职或岗位调整后，单位可停用您的账号。</p>
<h3>五、其他</h3>
<p>个人信息的处理适用《Kelvra 隐私政策》。本协议的解释和争议解决适用中华人民共和国法律。</p>`

/**
 * Keyed by the numeric infoType of the request. The Record type claims an entry for any number,
 * but an unlisted one gives undefined, which the route must check before spreading.
 */
export const INFO_DOCUMENTS: Record<number, InfoDocument> = {
  [INFO_PRIVACY_POLICY]: { title: '隐私政策', updateTime: '2026-12-01 00:00:00', content: PRIVACY_POLICY },
  [INFO_ACCOUNT_AGREEMENT]: { title: '账号服务与隐私协议', updateTime: '2026-12-01 00:00:00', content: ACCOUNT_AGREEMENT },
}

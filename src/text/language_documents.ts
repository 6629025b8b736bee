// The privacy policy and the user agreement, shown as plain scrollable text: one paragraph per line.

export const privacyContentEn = `Orvalix Flight Assistant Privacy Policy

Orvalix ("we", "us") respects your privacy. This policy explains which permissions the Orvalix Flight Assistant app ("the app") asks for, why it asks for them, and how the information involved is handled. Please read it carefully before you use the app.

1. Why the app asks for location permission
The app talks to your Orvalix servo controller and gyroscope over Bluetooth Low Energy (BLE). On many phones the operating system lets an app search for and connect to nearby BLE devices only when the app has been granted location permission, because Bluetooth signals could in principle be used to estimate where a phone is. The app asks for location permission for this reason alone. For the same purpose it asks for the Bluetooth permissions that the system requires for scanning and connecting.

2. How location information is used
The app does not read, record or calculate your position. The location permission serves only to let the system hand the results of the Bluetooth search to the app and to keep the connection to your device. The app does not store location data, does not send it to us, and does not share it with, sell it to or disclose it to anyone else.

3. Other information the app handles
3.1 Device settings: the parameters you read from your devices and the settings files you save are stored only on your phone. They are not uploaded.
3.2 Installation identifier: when your phone is online, the app registers itself with the Orvalix service under a random identifier that is created on your phone at the first start. It is not derived from your phone, your accounts or your person, and it is used only to check for new versions of the app, device firmware and setting presets.
3.3 The app does not ask for your name, telephone number, contacts, photos or any user account.

4. Your rights
4.1 You have the right to know which permissions the app uses and why; this policy tells you.
4.2 You can refuse or withdraw the location permission and the Bluetooth permissions at any time in the system settings of your phone. The app then can no longer search for or connect to devices; it does not restrict anything else in return, and your saved settings files remain available.
4.3 You can remove everything the app keeps on your phone by deleting your settings files in the app or by uninstalling the app.

5. Data protection
Because location data is neither stored nor transmitted, there is none that could be lost or misused. Your settings files stay in the app's private storage on your phone. The exchanges with the Orvalix service carry no personal data, and the key that the service issues for your installation is kept in the protected storage of your phone.

6. No third-party data collection
The app contains no code from other companies that collects private data: no advertising, analytics or tracking libraries and no third-party sign-in.

7. Legal compliance
We handle information in accordance with the laws and regulations on the protection of personal information and on data security that apply where the app is offered. If a competent authority lawfully requests information from us, we will provide only what the law requires; as explained above, we hold no location data.

8. Updates to this policy
We may update this policy when the app changes or when the law requires it. The current version is always available in the app. If an update extends the use of your information, we will ask for your consent before it applies; otherwise, continuing to use the app after an update means that you accept the updated policy.

9. Contact us
If you have any question about this policy or about your privacy, please write to privacy@orvalix.example.`;

/**
 * The Chinese counterpart of `privacyContentEn`, with the same sections 1 to 9 and the same
 * clauses 3.1 to 3.3 and 4.1 to 4.3, so a clause changed in one language has its place under the
 * same number in the other. The text makes statements about the app's behaviour: settings files
 * stay on the phone, the installation identifier is random and made at the first start, and there
 * are no analytics or advertising libraries. A feature that changes one of these makes both texts
 * untrue, and section 8 promises to ask for consent before an update extends the use of
 * information.
 */
export const privacyContentCn = `Orvalix飞行助手隐私政策

Orvalix（以下简称“我们”）非常重视您的隐私。本政策说明Orvalix飞行助手APP（以下简称“本APP”）申请哪些权限、为何申请这些权限，以及相关信息如何处理。请您在使用本APP前仔细阅读。

1. 申请位置权限的原因
本APP通过低功耗蓝牙（BLE）与您的Orvalix舵机和陀螺仪通信。在许多手机上，由于蓝牙信号在理论上可以用于推算手机所在的位置，操作系统只允许已获得位置权限的APP搜索并连接附近的蓝牙设备。本APP申请位置权限仅出于这一原因。出于同样的目的，本APP还会申请系统在搜索和连接设备时所要求的蓝牙权限。

2. 位置信息的使用
本APP不读取、不记录、也不计算您的位置。位置权限仅用于让系统将蓝牙搜索结果交给本APP，并保持与您设备的连接。本APP不保存位置信息，不向我们发送位置信息，也不向任何他人共享、出售或披露位置信息。

3. 本APP处理的其他信息
3.1 设备参数：您从设备读取的参数以及您保存的配置文件仅存储在您的手机上，不会上传。
3.2 安装标识：在手机联网时，本APP会以一个随机标识向Orvalix服务登记。该标识在首次启动时于您的手机上生成，与您的手机、账号或个人身份无关，仅用于检查APP、设备固件和参数预设是否有新版本。
3.3 本APP不会要求您提供姓名、电话号码、通讯录、照片或任何用户账号。

4. 您的权利
4.1 您有权了解本APP使用哪些权限以及使用的原因，本政策即为此作出说明。
4.2 您可以随时在手机的系统设置中拒绝或撤回位置权限和蓝牙权限。撤回后，本APP将无法搜索或连接设备，但不会因此限制其他功能，您已保存的配置文件仍可使用。
4.3 您可以在本APP中删除配置文件，或卸载本APP，以清除本APP保存在您手机上的全部内容。

5. 数据保护
由于位置信息既不保存也不传输，因此不存在位置信息丢失或被滥用的风险。您的配置文件保存在手机上本APP的私有存储空间中。本APP与Orvalix服务之间的通信不包含任何个人信息，服务为您的安装所分配的密钥保存在手机的受保护存储中。

6. 无第三方数据收集
本APP不包含任何其他公司收集个人隐私数据的代码：没有广告、统计分析或跟踪类程序库，也没有第三方登录。

7. 法律合规
我们依照本APP提供地适用的个人信息保护和数据安全相关法律法规处理信息。如有权机关依法要求我们提供信息，我们仅提供法律所要求的内容；如上所述，我们并不持有任何位置信息。

8. 政策更新
当本APP功能变化或法律有所要求时，我们可能会更新本政策。最新版本始终可以在本APP中查阅。如更新扩大了对您信息的使用范围，我们将在其生效前征得您的同意；除此之外，更新后您继续使用本APP即表示您接受更新后的政策。

9. 联系我们
如您对本政策或您的隐私有任何疑问，请发送邮件至 privacy@orvalix.example。`;

/**
 * Line breaks in a template literal are part of its value. Wrapping a long clause in the source
 * would therefore split it into two paragraphs on the screen, and indenting it would add spaces.
 * The title follows the opening backtick directly and the last clause ends at the closing one, so
 * the string neither begins nor ends with an empty line; the blank lines between sections are part
 * of the text. Double quotes can stand as they are, but a backtick, a backslash or a dollar sign
 * before an opening brace would need escaping.
 */
export const agreementContentEn = `Orvalix Flight Assistant User Agreement

Please read this agreement carefully before you use the app. It sets out the terms under which you may download and use the Orvalix Flight Assistant app.

1. Parties
This User Agreement ("the agreement") is made between you, the user of the app, and Orvalix, the maker and provider of the Orvalix Flight Assistant app ("we", "us").

2. The service
2.1 The service consists of the download, installation and use of the app. With the app you can connect Orvalix servo controllers and gyroscopes over Bluetooth; read, change, send, save and restore their settings; calibrate the gyroscope; copy setting presets published by Orvalix; upgrade the firmware of your devices; and read the user manuals.
2.2 The app is provided free of charge. Any cost of the mobile data connection that the app uses is borne by you.
2.3 We may improve, change, add or remove functions of the app, and may suspend or end the service that the app uses over the network, in particular for maintenance, for security reasons or when the law requires it.

3. Rules of use
3.1 You may use the app only for its intended purpose, with Orvalix devices, and in accordance with the law.
3.2 You may not copy, modify, decompile, disassemble or otherwise reverse engineer the app, except as far as the law expressly allows; you may not distribute the app or use it to interfere with other devices, with other users or with the Orvalix service.
3.3 Settings written to a device take effect in flight. Before every flight, check that the device holds the settings you intend, and check the control directions and the behaviour of your model on the ground.
3.4 Do not disconnect, switch off or move out of range a device while its firmware is being upgraded, and keep your phone charged during the upgrade.
3.5 Observe the laws and local rules on the operation of model aircraft, and fly only where and when it is allowed and safe.

4. Limitation of liability
4.1 Model aircraft can cause injury and damage. You operate your model at your own risk and are responsible for the settings you choose and send to your devices.
4.2 The app is provided as it is. We take care that it works correctly, but we do not warrant that it is free of errors or available without interruption; Bluetooth connections and network access also depend on your phone and its surroundings.
4.3 As far as the law permits, we are not liable for loss or damage caused by wrong or unchecked settings, by interrupted firmware upgrades, by use contrary to this agreement or to the manuals, by faults of your phone or of the network, or by events beyond our reasonable control.
4.4 Liability that the law does not allow to be limited, in particular for intent, gross negligence and injury to life, body or health, remains unaffected.

5. Privacy policy
How the app handles information is described in the Privacy Policy, which forms part of this agreement. In short: the app uses the location permission only because the phone's system requires it for Bluetooth connections, and it does not collect, store or share your location.

6. Changes to the agreement
We may change this agreement when the app or the law changes. The current version is always available in the app. If a change affects your rights materially, we will ask you to agree to it again; otherwise, continuing to use the app after a change means that you accept the changed agreement. If you do not accept a change, you may stop using the app and uninstall it.

7. Governing law
This agreement is governed by the law applicable at the seat of Orvalix. Mandatory consumer protection rules of the country in which you live remain unaffected. We will first try to settle any dispute amicably by negotiation; if this fails, the dispute shall be brought before the competent court.

8. Entry into force
This agreement takes effect when you tap "Agree". If you tap "Disagree", the agreement does not take effect and the app cannot be used.

9. Miscellaneous
9.1 Should any provision of this agreement be or become invalid, the other provisions remain in force; the invalid provision shall be replaced by a valid one that comes as close as possible to its purpose.
9.2 If we do not exercise a right under this agreement, this does not mean that we waive it.
9.3 Section headings serve only for orientation.
9.4 If you have any question about this agreement, please write to support@orvalix.example.`;

/**
 * Clause numbers match `agreementContentEn`, so both languages are edited together. Section 8
 * quotes the words the user taps, “同意” and “拒绝”, where the English text has "Agree" and
 * "Disagree"; other wording on those controls would leave the clause pointing at something the
 * user cannot find. Section 5 makes the privacy policy part of this agreement and repeats its
 * statement on location permission, so a change to that statement touches both documents in both
 * languages. Clause 2.1 lists what the app can do and needs a new entry when a function is added
 * or removed.
 */
export const agreementContentCn = `Orvalix飞行助手用户协议

请您在使用本APP前仔细阅读本协议。本协议规定了您下载和使用Orvalix飞行助手APP的条件。

1. 协议双方
本用户协议（以下简称“本协议”）由您（本APP的用户）与Orvalix（Orvalix飞行助手APP的制造者和提供者，以下简称“我们”）订立。

2. 服务内容
2.1 本服务包括本APP的下载、安装和使用。通过本APP，您可以经蓝牙连接Orvalix舵机和陀螺仪，读取、修改、发送、保存及恢复其参数，对陀螺仪进行自动校准，获取Orvalix发布的参数预设，升级设备固件，以及查阅用户手册。
2.2 本APP免费提供。本APP使用移动数据网络所产生的费用由您自行承担。
2.3 我们可以改进、变更、增加或移除本APP的功能，也可以暂停或终止本APP通过网络使用的服务，尤其是在维护、出于安全原因或法律要求的情况下。

3. 使用规则
3.1 您只能将本APP用于其预定用途，配合Orvalix设备使用，并遵守法律法规。
3.2 除法律明确允许的情形外，您不得复制、修改、反编译、反汇编或以其他方式对本APP进行反向工程；不得传播本APP，也不得利用本APP干扰其他设备、其他用户或Orvalix服务。
3.3 写入设备的参数将在飞行中生效。每次飞行前，请确认设备中的参数符合您的设定，并在地面检查舵面动作方向及模型的反应。
3.4 设备固件升级过程中，请勿断开设备连接、关闭设备电源或使设备离开连接范围，并确保手机电量充足。
3.5 请遵守有关航空模型飞行的法律法规和当地规定，只在允许且安全的时间和地点飞行。

4. 责任限制
4.1 航空模型可能造成人身伤害和财产损失。您需自行承担操作模型的风险，并对您选择并发送至设备的参数负责。
4.2 本APP按现状提供。我们会尽力确保其正常工作，但不保证其没有错误或不会中断；蓝牙连接和网络访问还取决于您的手机及使用环境。
4.3 在法律允许的范围内，对于因参数错误或未经检查、固件升级中断、违反本协议或用户手册的使用、手机或网络故障，以及我们合理控制范围以外的事件所造成的损失，我们不承担责任。
4.4 法律规定不得限制的责任，尤其是因故意、重大过失以及造成生命、身体或健康损害的责任，不受上述限制。

5. 隐私政策
本APP处理信息的方式详见《隐私政策》，该政策是本协议的组成部分。简而言之：本APP申请位置权限仅因为手机系统在蓝牙连接时有此要求，本APP不收集、不保存也不共享您的位置信息。

6. 协议变更
当本APP或法律发生变化时，我们可能会修改本协议。最新版本始终可以在本APP中查阅。如变更对您的权利有重大影响，我们将再次征得您的同意；除此之外，变更后您继续使用本APP即表示您接受变更后的协议。如您不接受变更，可以停止使用并卸载本APP。

7. 适用法律
本协议适用Orvalix所在地的法律。您居住国家的强制性消费者保护规定不受影响。如发生争议，双方应首先友好协商解决；协商不成的，提交有管辖权的法院处理。

8. 协议生效
本协议自您点击“同意”时生效。如您点击“拒绝”，本协议不生效，您将无法使用本APP。

9. 其他条款
9.1 本协议的任何条款无效或失效的，不影响其他条款的效力；无效条款应由最接近其目的的有效条款代替。
9.2 我们未行使本协议项下的某项权利，并不意味着放弃该权利。
9.3 各条标题仅为方便阅读而设。
9.4 如您对本协议有任何疑问，请发送邮件至 support@orvalix.example。`;

// Stand-in texts of the reference server; a hospital deployment serves its own documents at this address.
(function () {
  // Shows one of three Chinese legal texts, chosen by the `source` number in the address hash. The
  // table maps each number to a title and its sections, each a pair of heading and paragraph. The
  // page is drawn on load and again on each hash change, so the script must run after the elements
  // with the ids title, meta and body exist.
  var DOCS = {
    '1': {
      title: '法律申明',
      sections: [
        ['一、总则', '欢迎使用Movanti互联网医院药师端（以下简称“本平台”）。本平台由Movanti互联网医院运营，为具备执业资格的药师提供处方审核等在线服务。您使用本平台即表示您已阅读并同意本申明的全部内容。'],
        ['二、信息的准确性', '本平台展示的处方、药品及用法用量信息来源于开具处方的医师及医院信息系统。药师应依据专业知识及相关法律法规独立作出审核判断，本平台对因信息录入错误导致的后果不承担责任。'],
        ['三、知识产权', '本平台内的文字、图片、界面设计及软件等内容的知识产权归Movanti互联网医院所有。未经书面许可，任何单位或个人不得复制、转载或用于商业用途。'],
        ['四、责任限制', '因不可抗力、网络故障、系统维护等原因造成服务中断或数据延迟的，本平台将尽力及时恢复，但不承担由此产生的间接损失。'],
        ['五、适用法律', '本申明的解释、效力及纠纷的解决，适用中华人民共和国法律。如发生争议，双方应友好协商；协商不成的，提交本平台运营方所在地有管辖权的人民法院诉讼解决。'],
      ],
    },
    '2': {
      title: '隐私政策',
      sections: [
        ['一、我们收集的信息', '为向您提供处方审核服务，我们会收集您注册时提供的手机号码，以及您在资质认证中填写的姓名、性别、身份证号、技术职称、等级、资格证书号，上传的身份证及资格证书照片和电子签名。'],
        ['二、信息的使用', '上述信息仅用于核实您的执业资格、在处方笺上签署审核意见以及向您发送与处方审核相关的消息。我们不会将您的个人信息用于与本服务无关的目的。'],
        ['三、信息的存储与保护', '您的密码以不可逆的方式加密存储；登录凭证设有有效期；您上传的照片以随机名称保存，仅医生和您本人可见。我们采取合理的技术与管理措施防止信息泄露、篡改或丢失。'],
        ['四、信息的共享', '除法律法规规定或有权机关依法要求外，未经您的同意，我们不会向第三方提供您的个人信息。'],
        ['五、您的权利', '您可以在资质认证通过前修改资质资料、删除已上传的照片；如需注销账号或更正已认证的信息，请联系客服。'],
        ['六、政策的更新', '本政策如有修订，我们将在本平台公布更新后的内容。修订后继续使用本服务的，视为您同意修订后的政策。'],
      ],
    },
    '3': {
      title: '服务协议',
      sections: [
        ['一、协议的范围', '本协议是您与Movanti互联网医院之间关于使用药师端服务所订立的协议。请您在注册前仔细阅读；点击同意即表示您接受本协议的全部条款。'],
        ['二、账号注册与使用', '您应使用本人手机号码注册，并妥善保管账号和密码。因您保管不善导致账号被他人使用的，由您自行承担相应后果。'],
        ['三、执业资格', '您承诺具备合法有效的药师执业资格，并如实提交资质资料。资质认证通过并完成电子签名后，方可接单审核处方。'],
        ['四、处方审核', '您应按照《处方管理办法》等规定，对处方的合法性、规范性和适宜性进行审核。审核通过的处方将加盖您的电子签名；对不合理的处方，应退回并写明原因。'],
        ['五、服务的变更与终止', '本平台有权根据业务需要调整服务内容。如您违反本协议或相关法律法规，本平台有权暂停或终止向您提供服务。'],
        ['六、其他', '本协议未尽事宜，依照相关法律法规及本平台公布的规则执行。'],
      ],
    },
  };

  function source() {
    // Address form: /mvtDocuments/#/index?source=N
    var hash = window.location.hash || '';
    var q = hash.indexOf('?');
    // The query sits inside the hash, where location.search does not see it: '#/index?source=2'
    // leaves 'source=2', which gives '2'. Without a '?' or a source the answer is '1'.
    var params = new URLSearchParams(q >= 0 ? hash.slice(q + 1) : '');
    return params.get('source') || '1';
  }

  function render() {
    // An unlisted number falls back to the first text, so source=9 shows the same as source=1.
    var doc = DOCS[source()] || DOCS['1'];
    document.title = doc.title;
    document.getElementById('title').textContent = doc.title;
    document.getElementById('meta').textContent = 'Movanti互联网医院';
    var body = document.getElementById('body');
    // A hash change does not reload the page, so the previous text must be cleared before the new
    // sections are appended.
    body.textContent = '';
    doc.sections.forEach(function (s) {
      var h = document.createElement('h2');
      h.textContent = s[0];
      var p = document.createElement('p');
      p.textContent = s[1];
      body.appendChild(h);
      body.appendChild(p);
    });
    window.scrollTo(0, 0);
  }

  window.addEventListener('hashchange', render);
  render();
})();

// Korvel Market's page script: run in every page of the website's dashboard as it starts and
// again when it has finished loading. It fits the website's pages into the app:
//   1. hides the website's header, footer, sidebar and other navigation chrome;
//   2. switches printing off;
//   3. sends telephone, mail, chat and map links to the app (channel KorvelExternal);
//   4. preselects the seller account type on the website's sign-up form;
//   5. reports the e-mail and password typed into the website's login and registration forms
//      (channel KorvelLogin), without stopping the form's own submission.
// It may run any number of times in one page: every step either repeats harmlessly or is
// guarded by a marker, so nothing is added twice.
//
// This file is a plain browser script, kept as the text the app runs (pageScript.ts reads it
// as text). The three quoted names in capitals below are filled in by pageScript.ts with the
// app's outside-service hosts before it runs; left as they are, no link matches them.
(function () {
  const chatShortLinkHost = '__KORVEL_CHAT_SHORT_LINK_HOST__';
  const chatDomain = '__KORVEL_CHAT_DOMAIN__';
  const mapDomainName = '__KORVEL_MAP_DOMAIN_NAME__';

  // 1. The style sheet that hides the chrome and lets the content use the whole width.
  // Run as a page starts, the document may not have its root element yet: the next run adds it.
  const root = document.head || document.documentElement;
  if (root && !document.getElementById('korvel-market-css')) {
    const style = document.createElement('style');
    style.id = 'korvel-market-css';
    style.textContent = [
      '.korvel-header,#korvelHeader,.korvel-mobile-panel,.site-footer,#korvelMobilePanel' +
        '{display:none!important}',
      'body{padding-top:0!important;margin-top:0!important}',
      '#dashboardSidebar,#sidebarToggle,#sidebarBackdrop,.sidebar-toggle,.farm-switcher,' +
        '.topbar-notif{display:none!important}',
      '.main-content,.dashboard-main,.content-area{margin-left:0!important}',
      '.mp-sidebar{position:static!important}',
      '.marketplace-page{padding-top:12px!important}',
    ].join('');
    root.appendChild(style);
  }

  // 2. Printing off, on every run: a page may have put its own print function back.
  window.print = function () {};

  // 3. Outside links, once per page.
  if (!window.__korvelLinks) {
    window.__korvelLinks = true;
    document.addEventListener(
      'click',
      function (event) {
        const target = event.target;
        if (!target || typeof target.closest !== 'function') return;
        const link = target.closest('a[href],area[href]');
        if (!link) return;
        let address;
        try {
          address = new URL(link.getAttribute('href'), window.location.href);
        } catch (_error) {
          return;
        }
        const scheme = address.protocol;
        const host = address.host;
        const outside =
          scheme === 'tel:' ||
          scheme === 'mailto:' ||
          scheme === 'whatsapp:' ||
          host.indexOf(chatShortLinkHost) !== -1 ||
          host.indexOf(chatDomain) !== -1 ||
          (host.indexOf(mapDomainName + '.') !== -1 && address.pathname.indexOf('/maps') !== -1);
        if (!outside) return;
        event.preventDefault();
        event.stopPropagation();
        if (window.KorvelExternal && typeof window.KorvelExternal.postMessage === 'function') {
          window.KorvelExternal.postMessage(address.href);
        }
      },
      true,
    );
  }

  // 4. The seller sign-up: the marketplace seller type chosen, the other types out of sight.
  const seller = document.querySelector('input[name="account_type"][value="marketplace_only"]');
  if (seller && !seller.__korvelDone) {
    seller.__korvelDone = true;
    seller.checked = true;
    seller.dispatchEvent(new Event('change', { bubbles: true }));
    const choices = document.querySelectorAll('input[name="account_type"]');
    for (let i = 0; i < choices.length; i++) {
      if (choices[i] === seller) continue;
      const box = choices[i].closest('label') || choices[i].parentElement;
      if (box) box.style.display = 'none';
    }
  }

  // 5. The login form, then the registration form: report what was typed on submission.
  const kinds = ['login', 'register'];
  for (let k = 0; k < kinds.length; k++) {
    const marker = document.querySelector('input[name="form_type"][value="' + kinds[k] + '"]');
    const form = marker && marker.form;
    if (!form || form.__korvelHooked) continue;
    form.__korvelHooked = true;
    form.addEventListener(
      'submit',
      function (event) {
        const owner = event.currentTarget;
        const email = owner.querySelector('input[name="email"]');
        const password = owner.querySelector('input[name="password"]');
        if (!email || !password || !email.value || !password.value) return;
        try {
          if (window.KorvelLogin && typeof window.KorvelLogin.postMessage === 'function') {
            window.KorvelLogin.postMessage(JSON.stringify({ u: email.value, p: password.value }));
          }
        } catch (_error) {
          // The form's own submission goes on whatever the channel does.
        }
      },
      true,
    );
  }
})();

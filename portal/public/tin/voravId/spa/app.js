/* global Flutter, angular */
// The single-page stand-in portal: one document for the seller's day, views behind fragment
// routes (#/login, #/imei, #/files, #/documents, #/orders), rendered by AngularJS, so that the
// login view comes back in the same document after a logout and a failed login gets a fresh form.
(function () {
  'use strict';

  // A view that rewrites its URL while the document still loads, as portals do with a step or
  // a session id in the query.
  if (/^#\/orders/.test(location.hash) && location.search === '') {
    history.replaceState(null, '', 'index.jsp?step=orders' + location.hash);
  }

  // How the login view logs in: by XHR (the default) or by a form POST to index.jsp. Chosen
  // with ?login=post, and kept in a cookie so that it survives the POST's new document.
  const postMode =
    /(?:^|[?&])login=post(?:&|$)/.test(location.search) ||
    /(?:^|; )standin_login=post(?:;|$)/.test(document.cookie);
  if (postMode) document.cookie = 'standin_login=post; path=/';

  const TEXTS = {
    eng: {
      title: "Seller's cabinet",
      login: 'Log in',
      wrong: 'Wrong login or password',
      welcome: 'Welcome',
      orders: 'Orders',
    },
    rus: {
      title: 'Кабинет продавца',
      login: 'Войти',
      wrong: 'Неверный логин или пароль',
      welcome: 'Добро пожаловать',
      orders: 'Заказы',
    },
  };
  const VIEWS = ['login', 'imei', 'files', 'documents', 'orders', 'check'];
  // Another site of the stand-in's (the same server under another name): help and a widget.
  const OTHER_SITE = 'http://other.test:' + location.port + '/tin/voravId/away/';

  angular
    .module('standIn', [])
    .config([
      '$locationProvider',
      function ($locationProvider) {
        // Routes read #/login, as the portal's do, not AngularJS's default #!/login.
        $locationProvider.hashPrefix('');
      },
    ])
    .controller('ShellController', [
      '$http',
      '$location',
      '$scope',
      function ($http, $location, $scope) {
        const shell = this;
        shell.lang = 'eng';
        shell.loginMode = postMode ? 'post' : 'xhr';
        shell.loggedIn = document.body.getAttribute('data-logged-in') === 'true';
        shell.loginFailed = document.body.getAttribute('data-login-failed') === 'true';
        shell.attempt = 0;
        shell.form = { login: '', password: '' };
        shell.view = 'start';

        shell.text = function (key) {
          return TEXTS[shell.lang][key];
        };
        shell.setLanguage = function (lang) {
          shell.lang = lang;
        };

        function route() {
          const path = $location.path().replace(/^\//, '');
          if (!shell.loggedIn && path !== 'login') {
            $location.path('/login');
            return;
          }
          if (shell.loggedIn && (path === 'login' || path === '')) {
            $location.path('/imei');
            return;
          }
          shell.view = VIEWS.indexOf(path) >= 0 ? path : 'start';
        }
        $scope.$on('$locationChangeSuccess', route);

        shell.login = function () {
          $http.post('api/login', { login: shell.form.login, password: shell.form.password }).then(
            function () {
              shell.loggedIn = true;
              shell.loginFailed = false;
              $location.path('/imei');
            },
            function () {
              shell.loginFailed = true;
              shell.form = { login: '', password: '' };
              // The portal answers with its login view again: a new form, new elements.
              shell.attempt += 1;
            },
          );
        };

        shell.logout = function () {
          $http.post('api/logout', {}).then(function () {
            shell.loggedIn = false;
            shell.loginFailed = false;
            shell.form = { login: '', password: '' };
            shell.attempt += 1;
            $location.path('/login');
          });
        };
      },
    ])
    .controller('ImeiController', [
      '$scope',
      function ($scope) {
        const imei = this;
        imei.value = '';
        // The portal's own hand-over point for scanned numbers.
        window.ctrlFlutterState = {
          scannerResult: function (value) {
            $scope.$apply(function () {
              imei.value = value;
            });
          },
        };
        imei.scan = function () {
          Flutter.postMessage(JSON.stringify({ open: true }));
        };
      },
    ])
    .controller('CheckController', [
      function () {
        const check = this;
        check.note = '';
        check.helpUrl = OTHER_SITE + 'help.html';
        check.help = function () {
          window.open(check.helpUrl);
        };
      },
    ])
    // The ID check's widget: a frame of another site, made outside AngularJS's URL policy.
    .directive('saWidget', [
      function () {
        return {
          restrict: 'A',
          link: function (scope, element) {
            const frame = document.createElement('iframe');
            frame.id = 'widget';
            frame.title = 'ID check';
            frame.src = OTHER_SITE + 'widget.html';
            element[0].appendChild(frame);
          },
        };
      },
    ])
    .controller('FilesController', [
      function () {
        const files = this;
        files.file = null;
        files.picked = function (file) {
          files.file = file;
        };
      },
    ])
    .directive('saFilePicked', [
      '$parse',
      function ($parse) {
        return {
          restrict: 'A',
          link: function (scope, element, attrs) {
            const picked = $parse(attrs.saFilePicked);
            element.on('change', function () {
              const file = element[0].files[0];
              if (!file) return;
              scope.$apply(function () {
                picked(scope, { file: { name: file.name, size: file.size, type: file.type } });
              });
            });
          },
        };
      },
    ]);
})();

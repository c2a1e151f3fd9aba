// The inline submit handler of the plain login page, moved to a file the policy allows.
document.addEventListener('DOMContentLoaded', function () {
  document.getElementById('loginForm').addEventListener('submit', function (event) {
    event.preventDefault();
    location.href = '../index.jsp#/';
  });
});

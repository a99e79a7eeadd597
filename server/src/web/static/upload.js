// Shows the chosen file's name in the drop area; the form itself works without this script.
(function () {
  var input = document.getElementById('file');
  var chosen = document.getElementById('chosen');
  var drop = document.getElementById('drop');
  if (!input || !chosen || !drop) return;
  input.addEventListener('change', function () {
    if (input.files && input.files.length > 0) chosen.textContent = '已选择：' + input.files[0].name;
  });
  ['dragenter', 'dragover'].forEach(function (name) {
    drop.addEventListener(name, function () { drop.classList.add('over'); });
  });
  ['dragleave', 'drop'].forEach(function (name) {
    drop.addEventListener(name, function () { drop.classList.remove('over'); });
  });
})();
